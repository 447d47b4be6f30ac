/** The terms and privacy pages of the product's web site, and how the login screen opens them. */
import { AppConfig } from '@/core/config/app_config';

export function termsUrl(): string {
  return `${AppConfig.websiteOrigin}/terms`;
}

export function privacyUrl(): string {
  return `${AppConfig.websiteOrigin}/privacy`;
}

/**
 * Opens an http(s) page in a new browser context; anything else is refused. The one place the
 * in-app link opener takes over once it exists.
 */
export function openLink(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  window.open(parsed.href, '_blank', 'noopener');
  return true;
}
