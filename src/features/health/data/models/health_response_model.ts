/**
 * Readers of the health report's JSON. A missing or null key takes its default; a key present
 * with a value of another type fails the whole reading.
 */
import { parseIsoDateTime } from '@/core/utils/iso_date';
import { DatabaseCheck, HealthStatus } from '../../domain/entities/health_status';

type Json = Record<string, unknown>;

/**
 * A class of its own lets callers tell a malformed report from a failed request.
 */
export class HealthFormatError extends Error {
  override readonly name = 'HealthFormatError';
}

/**
 * Both null and arrays are of type object in JavaScript, so each is ruled out by name.
 */
function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Folds null into undefined, so the readers below have a single absent value to test and their
 * callers can supply a default with ??.
 */
function present(json: Json, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

/**
 * An empty string is a valid text and is returned as it is, not replaced by a default.
 */
function text(json: Json, key: string): string | undefined {
  const value = present(json, key);
  if (value !== undefined && typeof value !== 'string') throw new HealthFormatError(`"${key}" is not a text`);
  return value;
}

/**
 * 3600 passes, while 1.5 and the text "12" are refused; nothing is rounded or converted.
 */
function integer(json: Json, key: string): number | undefined {
  const value = present(json, key);
  if (value !== undefined && (typeof value !== 'number' || !Number.isInteger(value))) {
    throw new HealthFormatError(`"${key}" is not an integer`);
  }
  return value;
}

function bool(json: Json, key: string): boolean | undefined {
  const value = present(json, key);
  if (value !== undefined && typeof value !== 'boolean')
    throw new HealthFormatError(`"${key}" is not a boolean`);
  return value;
}

/**
 * An absent map becomes an empty one, so the fields read from it fall to their own defaults
 * without further checks.
 */
function map(json: Json, key: string): Json {
  const value = present(json, key);
  if (value !== undefined && !isMap(value)) throw new HealthFormatError(`"${key}" is not a map`);
  return value ?? {};
}

/** The device's local time in ISO-8601, without a zone. */
function localIsoNow(now: Date): string {
  // Pads with zeros to a fixed width: 7 becomes "07", and 5 milliseconds with width 3 become
  // "005".
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

/**
 * Its fields have no defaults: whatever the report leaves out stays undefined. The timestamp is
 * kept as text and is not parsed.
 */
export class MetaModel {
  constructor(
    readonly timestamp?: string,
    readonly requestId?: string,
    readonly path?: string,
    readonly method?: string,
  ) {}

  static fromJson(json: Json): MetaModel {
    return new MetaModel(
      text(json, 'timestamp'),
      text(json, 'requestId'),
      text(json, 'path'),
      text(json, 'method'),
    );
  }
}

/**
 * Holds checked types but not yet checked meaning: timestamp is any text, and checks is a raw map
 * whose entries are first examined in toEntity.
 */
export class HealthDataModel {
  constructor(
    readonly status: string,
    readonly app: string,
    readonly version: string,
    readonly timestamp: string,
    readonly uptime: number,
    readonly totalLatency: number,
    readonly checks: Json,
  ) {}

  /**
   * The clock is called only when the report has no timestamp, since ?? skips its right side
   * otherwise.
   */
  static fromJson(json: Json, now: () => Date = () => new Date()): HealthDataModel {
    return new HealthDataModel(
      text(json, 'status') ?? 'unknown',
      text(json, 'app') ?? '',
      text(json, 'version') ?? '',
      text(json, 'timestamp') ?? localIsoNow(now()),
      integer(json, 'uptime') ?? 0,
      integer(json, 'totalLatency') ?? 0,
      map(json, 'checks'),
    );
  }
}

export class HealthResponseModel {
  constructor(
    readonly success: boolean | undefined,
    readonly data: HealthDataModel,
    readonly meta: MetaModel,
  ) {}

  /**
   * Leaving now out passes undefined on, which makes HealthDataModel.fromJson use the real clock.
   */
  static fromJson(json: Json, now?: () => Date): HealthResponseModel {
    return new HealthResponseModel(
      bool(json, 'success'),
      HealthDataModel.fromJson(map(json, 'data'), now),
      MetaModel.fromJson(map(json, 'meta')),
    );
  }

  /**
   * The second half of the validation, so a model that was built without error can still throw
   * here. Neither success nor meta is carried into the entity.
   */
  toEntity(): HealthStatus {
    const database = map(this.data.checks, 'database');
    const timestamp = parseIsoDateTime(this.data.timestamp);
    // Covers any text the parser gives no date for. The default written by localIsoNow goes
    // through the same parser, so the two formats have to stay compatible.
    if (!timestamp) throw new HealthFormatError(`"timestamp" is not an ISO-8601 time`);
    return new HealthStatus(
      this.data.status,
      this.data.app,
      this.data.version,
      timestamp,
      this.data.uptime,
      this.data.totalLatency,
      new DatabaseCheck(text(database, 'status') ?? 'unknown', integer(database, 'latencyMs') ?? 0),
    );
  }
}
