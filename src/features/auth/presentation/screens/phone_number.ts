/** The mobile number field of the login screen: what it keeps of typed text, and when it is accepted. */

export const phoneMaxLength = 11;

export const PhoneTexts = {
  required: 'شماره موبایل الزامی است',
  invalid: 'شماره باید با 09 شروع شود و ۱۱ رقم باشد',
} as const;

const mobilePattern = /^09[0-9]{9}$/;

/** Persian and Arabic-Indic digits to Latin ones: phone keyboards set to Persian type those. */
export function latinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

/**
 * What the field keeps of a typed or pasted text: Latin digits only, at most 11. A pasted
 * international form ("+98 912 …", "0098912…") keeps its national digits, which dropping the
 * "+" alone would cut short.
 */
export function filterPhoneInput(text: string): string {
  const latin = latinDigits(text);
  const international = /^(?:\+98|0098)(9\d{9})$/.exec(latin.replace(/[\s\-().]/g, ''));
  const digits = international ? `0${international[1]}` : latin.replace(/\D/g, '');
  return digits.slice(0, phoneMaxLength);
}

/** The error shown under the field for the text, or null when it may be sent. */
export function validatePhone(text: string): string | null {
  const phone = text.trim();
  if (phone === '') return PhoneTexts.required;
  if (!mobilePattern.test(phone)) return PhoneTexts.invalid;
  return null;
}
