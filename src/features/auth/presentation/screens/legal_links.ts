/** The terms and privacy pages of the product's web site, and how the login screen opens them. */
import { AppConfig } from '@/core/config/app_config';

export function termsUrl(): string {
  return `${AppConfig.websiteOrigin}/terms`;
}

export function privacyUrl(): string {
  return `${AppConfig.websiteOrigin}/privacy`;
}

export { openLink } from '@/core/webview/open_link';
