/** Server answers of the sign-in requests, read strictly: a value of the wrong type fails the read. */
import { lifetimeSecondsOr } from '@/core/utils/lifetime';
import { UserModel } from './user_model';

/** An answer that does not have the expected shape. */
export class AuthResponseFormatError extends Error {
  override readonly name = 'AuthResponseFormatError';
}

export type JsonMap = Record<string, unknown>;

/**
 * typeof answers "object" for null and for arrays too, so both are ruled out separately.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The never return type lets a call stand as the last branch of a conditional expression, as in
 * mapOrEmpty, without widening the result.
 */
function fail(key: string, expected: string): never {
  throw new AuthResponseFormatError(`"${key}" is not ${expected}`);
}

/** A map under the key; `{}` when it is missing or null. */
export function mapOrEmpty(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (value === undefined || value === null) return {};
  return isJsonMap(value) ? value : fail(key, 'a map');
}

/**
 * Missing and null fail here as well as a wrong type; an empty text passes.
 */
function requiredString(json: JsonMap, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fail(key, 'a text');
}

/**
 * Missing and null both give undefined, which leaves the default to the caller. A present value
 * must pass the test or the read fails, so a wrong type never turns into a default.
 */
function optional<T>(
  json: JsonMap,
  key: string,
  test: (v: unknown) => v is T,
  expected: string,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return test(value) ? value : fail(key, expected);
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
/**
 * Rejects 1.5, NaN and Infinity but accepts -30 and 1e21, so the range is left to
 * lifetimeSecondsOr.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export class AuthTokensModel {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly expiresIn: number,
    readonly sessionId: string,
  ) {}

  static fromJson(json: JsonMap): AuthTokensModel {
    // The constructor takes its values by position, and the two tokens are both strings, so the
    // compiler would not notice them swapped.
    return new AuthTokensModel(
      requiredString(json, 'accessToken'),
      requiredString(json, 'refreshToken'),
      // Zero, negative or absurd lifetimes mean the server gave none.
      lifetimeSecondsOr(optional(json, 'expiresIn', isInt, 'an integer'), 900),
      optional(json, 'sessionId', isString, 'a text') ?? '',
    );
  }
}

export class RequestOtpResponseModel {
  constructor(readonly expiresIn: number) {}

  static fromJson(json: JsonMap): RequestOtpResponseModel {
    // Checked for their type only; nothing keeps them.
    optional(json, 'success', isBool, 'a boolean');
    optional(json, 'message', isString, 'a text');
    optional(json, 'simulated', isBool, 'a boolean');
    // An "expiresIn" of 60 stays 60 and 0 becomes 120, while the text "60" throws before the
    // fallback is considered.
    return new RequestOtpResponseModel(
      lifetimeSecondsOr(optional(json, 'expiresIn', isInt, 'an integer'), 120),
    );
  }
}

export class VerifyOtpResponseModel {
  constructor(
    readonly isNewUser: boolean,
    readonly tokens: AuthTokensModel,
    readonly user: UserModel,
  ) {}

  /**
   * A missing "tokens" or "user" is first read as {} and then fails on its required fields, so the
   * error names "accessToken" rather than "tokens". Faults in the user part surface as the error
   * type of UserModel, not as AuthResponseFormatError.
   */
  static fromJson(json: JsonMap): VerifyOtpResponseModel {
    optional(json, 'success', isBool, 'a boolean');
    // Without "isNewUser" the account counts as an existing one.
    return new VerifyOtpResponseModel(
      optional(json, 'isNewUser', isBool, 'a boolean') ?? false,
      AuthTokensModel.fromJson(mapOrEmpty(json, 'tokens')),
      UserModel.fromJson(mapOrEmpty(json, 'user')),
    );
  }
}
