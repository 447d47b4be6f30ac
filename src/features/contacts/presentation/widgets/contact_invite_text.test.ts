/*
 * Checks the wording of the invitation and its encoding into an SMS address, with explicit origins
 * so that the app's configuration plays no part.
 */
import { describe, expect, it } from 'vitest';
import { contactInviteText, smsUri } from './contact_invite_text';

describe('the invitation', () => {
  it('greets the contact by name and links the download page without a scheme', () => {
    expect(contactInviteText('مریم', 'https://orvanta.ir')).toBe(
      'سلام مریم!\nمن توی Orvanta هستم - اپ اجتماعی روی نقشه.\nبرای پیوستن:\norvanta.ir/#download',
    );
  });

  it('greets a contact without a name as a dear friend', () => {
    expect(contactInviteText('', 'https://orvanta.ir').split('\n')[0]).toBe('سلام دوست عزیز!');
  });

  it('puts the text into the SMS address as its body, with or without a number', () => {
    // The port must survive, as `host` includes it.
    const text = contactInviteText('', 'http://127.0.0.1:4000');
    expect(text.endsWith('127.0.0.1:4000/#download')).toBe(true);
    const uri = smsUri('09121234567', text);
    expect(uri.startsWith('sms:09121234567?body=')).toBe(true);
    expect(new URLSearchParams(uri.split('?')[1]).get('body')).toBe(text);
    // An unescaped "&" would end the body early, so "x & y" has to become "x%20%26%20y".
    expect(smsUri('', 'x & y').startsWith('sms:?body=x%20%26%20y')).toBe(true);
  });
});
