/** The user's notification switches and quiet hours, as the server keeps them. */

export interface NotificationPreferenceFields {
  id: string;
  pushEnabled: boolean;
  inAppEnabled: boolean;
  groupEnabled: boolean;
  chatEnabled: boolean;
  memoryEnabled: boolean;
  securityEnabled: boolean;
  /** "HH:MM", 24-hour. */
  quietHoursStart: string | null;
  quietHoursEnd: string | null;
  updatedAt: Date;
}

export type PreferenceSwitch =
  'pushEnabled' | 'inAppEnabled' | 'groupEnabled' | 'chatEnabled' | 'memoryEnabled' | 'securityEnabled';

export const preferenceSwitches: readonly PreferenceSwitch[] = [
  'pushEnabled',
  'inAppEnabled',
  'groupEnabled',
  'chatEnabled',
  'memoryEnabled',
  'securityEnabled',
];

export type PreferenceChanges = Partial<Record<PreferenceSwitch, boolean>> & {
  quietHoursStart?: string;
  quietHoursEnd?: string;
  /** Clearing wins over a given value. */
  clearQuietHoursStart?: boolean;
  clearQuietHoursEnd?: boolean;
};

export class NotificationPreference implements NotificationPreferenceFields {
  readonly id: string;
  readonly pushEnabled: boolean;
  readonly inAppEnabled: boolean;
  readonly groupEnabled: boolean;
  readonly chatEnabled: boolean;
  readonly memoryEnabled: boolean;
  readonly securityEnabled: boolean;
  readonly quietHoursStart: string | null;
  readonly quietHoursEnd: string | null;
  readonly updatedAt: Date;

  constructor(fields: NotificationPreferenceFields) {
    this.id = fields.id;
    this.pushEnabled = fields.pushEnabled;
    this.inAppEnabled = fields.inAppEnabled;
    this.groupEnabled = fields.groupEnabled;
    this.chatEnabled = fields.chatEnabled;
    this.memoryEnabled = fields.memoryEnabled;
    this.securityEnabled = fields.securityEnabled;
    this.quietHoursStart = fields.quietHoursStart;
    this.quietHoursEnd = fields.quietHoursEnd;
    this.updatedAt = fields.updatedAt;
  }

  /** Quiet hours count only with both ends set. */
  get quietHoursOn(): boolean {
    return this.quietHoursStart !== null && this.quietHoursEnd !== null;
  }

  /** Keeps the id and the time of the last change. */
  copyWith(changes: PreferenceChanges): NotificationPreference {
    const fields: NotificationPreferenceFields = { ...this };
    for (const key of preferenceSwitches) {
      const value = changes[key];
      if (value !== undefined) fields[key] = value;
    }
    fields.quietHoursStart = changes.clearQuietHoursStart
      ? null
      : (changes.quietHoursStart ?? this.quietHoursStart);
    fields.quietHoursEnd = changes.clearQuietHoursEnd ? null : (changes.quietHoursEnd ?? this.quietHoursEnd);
    return new NotificationPreference(fields);
  }

  equals(other: NotificationPreference): boolean {
    return (
      preferenceSwitches.every((key) => this[key] === other[key]) &&
      this.id === other.id &&
      this.quietHoursStart === other.quietHoursStart &&
      this.quietHoursEnd === other.quietHoursEnd &&
      this.updatedAt.getTime() === other.updatedAt.getTime()
    );
  }
}

/**
 * A change as the server takes it: only the keys being changed, each switch with true or false
 * and each end of the quiet hours with "HH:MM" or null (null clears it).
 */
export type PreferencePatch = Partial<Record<PreferenceSwitch, boolean>> & {
  quietHoursStart?: string | null;
  quietHoursEnd?: string | null;
};
