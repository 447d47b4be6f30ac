/**
 * The app's own Android plugin for the code screen's SMS autofill, over Google's SMS User
 * Consent API (android/app/src/main/java/ir/orvanta/app/plugins/SmsUserConsentPlugin.java): the
 * system asks the user whether the app may read the one SMS that arrives, and only its code
 * comes back. Android only.
 *
 * `start()` waits for the next SMS (the system gives up after five minutes) and answers its
 * first run of 4 to 8 digits in Latin digits as `code`, or no `code` when the user declined, the
 * wait ran out, the SMS had no code or `stop()` ended the wait; one wait at a time, so a new
 * `start()` ends the previous one without a code. It fails with the code "UNAVAILABLE" where
 * Google Play services are missing.
 */
import { registerPlugin } from '@capacitor/core';

export interface SmsUserConsentPlugin {
  start(): Promise<{ code?: string }>;
  stop(): Promise<void>;
}

/** The error code of a device without the consent service. */
export const smsUserConsentUnavailableCode = 'UNAVAILABLE';

export const SmsUserConsent = registerPlugin<SmsUserConsentPlugin>('SmsUserConsent');
