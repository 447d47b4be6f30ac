/**
 * What the notification settings page does besides drawing: the background service switch with
 * its battery-optimisation flow, the notifications switch, and the two time pickers of quiet
 * hours. Each wait checks that the page is still shown before it goes on.
 */
import type { BatteryOptimization } from '@/core/background/battery_optimization';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { AppLogger } from '@/core/logging/app_logger';
import type { BackgroundNotificationSettings } from '@/core/socket/background_notification_settings';
import type { PreferencePatch } from '../../domain/entities/notification_preference';

const tag = 'NotificationSettingsScreen';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Both pickers open here, whatever start was chosen or stored before.
 */
export const quietHoursPickerStart: TimeOfDay = { hour: 22, minute: 0 };

/** Hours and minutes in 24-hour form, two digits each. */
export function formatTimeOfDay({ hour, minute }: TimeOfDay): string {
  // Pads but does not check ranges: 6 and 5 give "06:05", and an hour of 24 would pass through as
  // it is.
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

export type BatteryQuestion = 'exemption' | 'openSettings';

/**
 * What the state object needs from the page and the app, so that it runs without a widget tree.
 * settings and battery are functions, called at the moment of use rather than at construction.
 */
export interface NotificationSettingsPorts {
  settings(): BackgroundNotificationSettings;
  patch(patch: PreferencePatch): Promise<void>;
  battery(): BatteryOptimization;
  /** Yes or no; closing the dialog any other way is no. */
  ask(question: BatteryQuestion): Promise<boolean>;
  /** The chosen time, or none when cancelled. */
  pickTime(helpText: string, initial: TimeOfDay): Promise<TimeOfDay | null>;
  showError(message: string): void;
}

export class NotificationSettingsScreenState {
  /**
   * Goes from true to false once, in dispose, and is never set back. It is read again after waits
   * because the page can close while a dialog or picker is open.
   */
  #shown = true;

  constructor(private readonly ports: NotificationSettingsPorts) {}

  dispose(): void {
    this.#shown = false;
  }

  /**
   * The write comes first, and a failed one returns before the battery questions: there is no
   * point in asking for an exemption for a service that was not switched on.
   */
  async setServiceEnabled(value: boolean): Promise<void> {
    try {
      await this.ports.settings().setServiceEnabled(value);
    } catch (error) {
      this.#fail('Failed to change the background service setting', error);
      return;
    }
    if (value && this.#shown) await this.runBatteryFlow();
  }

  async setShowNotifications(value: boolean): Promise<void> {
    try {
      await this.ports.settings().setShowNotifications(value);
    } catch (error) {
      this.#fail('Failed to change the background notifications setting', error);
    }
  }

  /**
   * Asks at most two questions. A device that is already exempt ends it at once, a no ends it at
   * either dialog, and the second dialog appears only if the system request did not bring the
   * exemption.
   */
  async runBatteryFlow(): Promise<void> {
    const battery = this.ports.battery();
    try {
      // The await on the left finishes before #shown is read, so the check sees a page closed
      // during the wait. Swapping the operands would test the old value.
      if ((await battery.isExempt()) || !this.#shown) return;
      if (!(await this.ports.ask('exemption')) || !this.#shown) return;
      await battery.requestExemption();
      if (!this.#shown) return;
      // requestExemption returns no result, so the outcome has to be read by checking again.
      if ((await battery.isExempt()) || !this.#shown) return;
      if (await this.ports.ask('openSettings')) await battery.openAppSettings();
    } catch (error) {
      this.#fail('Battery optimisation flow failed', error);
    }
  }

  async openAppSettings(): Promise<void> {
    try {
      await this.ports.battery().openAppSettings();
    } catch (error) {
      this.#fail('Failed to open the app settings', error);
    }
  }

  /**
   * Sends start and end in one patch, after both pickers have answered. The two are not compared,
   * so 23:05 to 06:30, which runs past midnight, is accepted. A rejected patch passes on to the
   * caller.
   */
  async setQuietHours(on: boolean): Promise<void> {
    if (!on) {
      await this.ports.patch({ quietHoursStart: null, quietHoursEnd: null });
      return;
    }
    const start = await this.ports.pickTime('شروع', quietHoursPickerStart);
    if (!start || !this.#shown) return;
    const end = await this.ports.pickTime('پایان', quietHoursPickerStart);
    if (!end || !this.#shown) return;
    await this.ports.patch({ quietHoursStart: formatTimeOfDay(start), quietHoursEnd: formatTimeOfDay(end) });
  }

  /**
   * Logs even after dispose, so a late failure still leaves a trace; the message to the user needs
   * the page.
   */
  #fail(what: string, error: unknown): void {
    AppLogger.error(what, { tag, error });
    if (this.#shown) this.ports.showError(mapErrorToMessage(error));
  }
}
