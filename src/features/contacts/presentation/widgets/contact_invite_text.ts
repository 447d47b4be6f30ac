/** The invitation sent to a contact who does not use the app yet. */
import { AppConfig } from '@/core/config/app_config';

export const inviteSubject = 'دعوت به Orvanta';

/** The web site's download page without a scheme, as people type it. */
export function downloadLink(websiteOrigin: string = AppConfig.websiteOrigin): string {
  return `${new URL(websiteOrigin).host}/#download`;
}

export function contactInviteText(name: string, websiteOrigin?: string): string {
  return [
    `سلام ${name === '' ? 'دوست عزیز' : name}!`,
    'من توی Orvanta هستم - اپ اجتماعی روی نقشه.',
    'برای پیوستن:',
    downloadLink(websiteOrigin),
  ].join('\n');
}

/** "sms:" with the number (or none) and the text as "body". */
export function smsUri(phone: string, body: string): string {
  return `sms:${phone}?body=${encodeURIComponent(body)}`;
}
