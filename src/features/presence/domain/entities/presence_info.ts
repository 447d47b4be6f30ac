/** Another user's presence as the server lets the signed-in user see it. */
import { parseIsoDateTime } from '@/core/utils/iso_date';

export class PresenceFormatError extends Error {
  override readonly name = 'PresenceFormatError';
}

export interface PresenceInfoFields {
  userId: string;
  isOnline?: boolean;
  lastSeenAt?: Date | null;
  /** Minutes east of UTC that `lastSeenAt` was written in; null for a time without a zone (local). */
  lastSeenOffsetMinutes?: number | null;
  isVisible?: boolean;
}

const zonePattern = /[T ]\d{2}.*?(Z|z|[+-]\d{2}(?::?\d{2})?)$/;

/** The instant and the zone it was written in. */
function parseLastSeen(text: string): { date: Date; offsetMinutes: number | null } | null {
  const date = parseIsoDateTime(text);
  if (!date) return null;
  const zone = zonePattern.exec(text.trim())?.[1];
  if (zone === undefined) return { date, offsetMinutes: null };
  if (zone === 'Z' || zone === 'z') return { date, offsetMinutes: 0 };
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return { date, offsetMinutes: zone.startsWith('-') ? -minutes : minutes };
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

export class PresenceInfo {
  readonly userId: string;
  readonly isOnline: boolean;
  readonly lastSeenAt: Date | null;
  readonly lastSeenOffsetMinutes: number | null;
  /** False when the user hides their presence from the viewer: nothing of it is shown. */
  readonly isVisible: boolean;

  constructor(fields: PresenceInfoFields) {
    this.userId = fields.userId;
    this.isOnline = fields.isOnline ?? false;
    this.lastSeenAt = fields.lastSeenAt ?? null;
    this.lastSeenOffsetMinutes = this.lastSeenAt ? (fields.lastSeenOffsetMinutes ?? 0) : null;
    this.isVisible = fields.isVisible ?? true;
    Object.freeze(this);
  }

  /** Reads the wire form; throws `PresenceFormatError` when a field has the wrong type. */
  static fromJson(json: unknown): PresenceInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new PresenceFormatError('Presence: not a map');
    }
    const map = json as Record<string, unknown>;
    const { userId, isOnline, lastSeenAt, isVisible } = map;
    if (typeof userId !== 'string') throw new PresenceFormatError('Presence: "userId" must be a text');
    const flag = (value: unknown, key: string, fallback: boolean) => {
      if (value === undefined || value === null) return fallback;
      if (typeof value !== 'boolean') throw new PresenceFormatError(`Presence: "${key}" must be a boolean`);
      return value;
    };
    let lastSeen: ReturnType<typeof parseLastSeen> = null;
    if (lastSeenAt !== undefined && lastSeenAt !== null) {
      lastSeen = typeof lastSeenAt === 'string' ? parseLastSeen(lastSeenAt) : null;
      if (!lastSeen) throw new PresenceFormatError('Presence: "lastSeenAt" is not an ISO-8601 time');
    }
    return new PresenceInfo({
      userId,
      isOnline: flag(isOnline, 'isOnline', false),
      lastSeenAt: lastSeen?.date ?? null,
      lastSeenOffsetMinutes: lastSeen?.offsetMinutes ?? null,
      isVisible: flag(isVisible, 'isVisible', true),
    });
  }

  /** The unknown presence of a user: offline, never seen, visible. */
  static unknown(userId: string): PresenceInfo {
    return new PresenceInfo({ userId });
  }

  /** Year, month and day of the last-seen time in the zone it was written in. */
  get lastSeenDate(): { year: number; month: number; day: number } | null {
    const at = this.lastSeenAt;
    if (!at) return null;
    if (this.lastSeenOffsetMinutes === null) {
      return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
    }
    const shifted = new Date(at.getTime() + this.lastSeenOffsetMinutes * 60_000);
    return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
  }

  toJson(): Record<string, unknown> {
    return {
      userId: this.userId,
      isOnline: this.isOnline,
      lastSeenAt: this.#lastSeenText(),
      isVisible: this.isVisible,
    };
  }

  /** ISO-8601 in the zone the time came in, so reading it back gives the same date. */
  #lastSeenText(): string | null {
    const at = this.lastSeenAt;
    if (!at) return null;
    const offset = this.lastSeenOffsetMinutes;
    if (offset === 0) return at.toISOString();
    const t = offset === null ? at : new Date(at.getTime() + offset * 60_000);
    const [y, mo, d, h, mi, sec, ms] =
      offset === null
        ? [
            t.getFullYear(),
            t.getMonth(),
            t.getDate(),
            t.getHours(),
            t.getMinutes(),
            t.getSeconds(),
            t.getMilliseconds(),
          ]
        : [
            t.getUTCFullYear(),
            t.getUTCMonth(),
            t.getUTCDate(),
            t.getUTCHours(),
            t.getUTCMinutes(),
            t.getUTCSeconds(),
            t.getUTCMilliseconds(),
          ];
    const text = `${pad(y, 4)}-${pad(mo + 1)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(sec)}.${pad(ms, 3)}`;
    if (offset === null) return text;
    return `${text}${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
  }

  equals(other: PresenceInfo): boolean {
    return (
      this.userId === other.userId &&
      this.isOnline === other.isOnline &&
      (this.lastSeenAt?.getTime() ?? null) === (other.lastSeenAt?.getTime() ?? null) &&
      this.lastSeenOffsetMinutes === other.lastSeenOffsetMinutes &&
      this.isVisible === other.isVisible
    );
  }

  toString(): string {
    return `PresenceInfo(${this.userId}, online: ${this.isOnline}, visible: ${this.isVisible})`;
  }
}

/** The presence of every user the app has asked about or heard of, by user id. */
export class BulkPresenceState {
  static readonly empty = new BulkPresenceState(new Map());

  constructor(readonly presences: ReadonlyMap<string, PresenceInfo>) {
    Object.freeze(this);
  }

  copyWith(presences: ReadonlyMap<string, PresenceInfo>): BulkPresenceState {
    return new BulkPresenceState(presences);
  }
}
