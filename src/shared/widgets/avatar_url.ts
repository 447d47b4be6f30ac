/** Address and initials rules of the avatar, apart from its view so they can be checked in Node. */
import { AppConfig } from '@/core/config/app_config';

const defaultPorts: Record<string, string> = { 'https:': '443', 'http:': '80' };

/**
 * Makes a stored avatar or media path loadable: absolute http(s) addresses stay, a server path is
 * put on the API origin with its port spelled out (the "/api/v1" part is not kept).
 */
export function resolveAvatarUrl(
  url: string | null | undefined,
  apiBaseUrl: string = AppConfig.apiBaseUrl,
): string | null {
  if (url === null || url === undefined) return null;
  const trimmed = url.trim();
  if (!trimmed) return null;
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  const base = new URL(apiBaseUrl);
  const port = base.port || defaultPorts[base.protocol] || '';
  return `${base.protocol}//${base.hostname}:${port}${trimmed}`;
}

let segmenter: Intl.Segmenter | undefined;

function firstGrapheme(text: string): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}

/** One piece: its first grapheme; two or more: the first graphemes of the first two; upper-cased. */
export function avatarInitials(name: string | null | undefined): string {
  const pieces = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0);
  if (pieces.length === 0) return '';
  const initials =
    pieces.length === 1 ? firstGrapheme(pieces[0]) : firstGrapheme(pieces[0]) + firstGrapheme(pieces[1]);
  return initials.toUpperCase();
}
