/**
 * The official places of the app: the two group slugs and the four support desks' user ids,
 * as build settings. A desk whose id is not a UUID counts as unset. Development and test builds
 * fall back to the dev backend's seeded accounts; the test build leaves the security desk unset,
 * so the unset road is exercised.
 */
import type { OrvantazSettings } from '@/features/orvantaz/domain/orvantaz_group';

const env = import.meta.env as Record<string, string | undefined>;

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The dev backend's support accounts. */
const seededDesks = {
  general: 'a0000000-0000-4000-8000-000000000101',
  technical: 'a0000000-0000-4000-8000-000000000102',
  finance: 'a0000000-0000-4000-8000-000000000103',
  security: 'a0000000-0000-4000-8000-000000000104',
} as const;

function text(name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** A UUID, or none. */
export function supportIdOf(value: string | undefined): string | null {
  return value && uuid.test(value) ? value : null;
}

export function orvantazSettings(): OrvantazSettings {
  const testBuild = env.VITE_TEST_HOOKS === '1';
  const seeded = !!import.meta.env.DEV || testBuild;
  const desk = (name: string, fallback: string | null) =>
    supportIdOf(text(name) ?? (seeded ? (fallback ?? undefined) : undefined));
  return {
    groupSlug: text('VITE_ORVANTAZ_SLUG') ?? 'orvantaz',
    newsSlug: text('VITE_ORVANTA_NEWS_SLUG') ?? 'orvanta_news',
    generalSupportId: desk('VITE_SUPPORT_GENERAL_ID', seededDesks.general),
    technicalSupportId: desk('VITE_SUPPORT_TECHNICAL_ID', seededDesks.technical),
    financeSupportId: desk('VITE_SUPPORT_FINANCE_ID', seededDesks.finance),
    securitySupportId: desk('VITE_SUPPORT_SECURITY_ID', testBuild ? null : seededDesks.security),
  };
}
