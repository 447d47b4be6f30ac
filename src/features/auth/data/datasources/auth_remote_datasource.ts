/** The sign-in and profile requests; failures reach the caller as they are. */
import type { AxiosInstance } from 'axios';
import { dioProvider } from '@/core/network/dio_client';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { provider } from '@/lib/providers';
import { SessionDeviceModel } from '../models/session_device_model';
import { DmPolicyWire, UserModel } from '../models/user_model';
import {
  AuthResponseFormatError,
  RequestOtpResponseModel,
  VerifyOtpResponseModel,
  isJsonMap,
  mapOrEmpty,
  type JsonMap,
} from '../models/auth_response_model';
import type { ProfileChanges } from '../../domain/repositories/auth_repository';

/** The user-name check as the server answers it. */
export interface UsernameCheckAnswer {
  available: boolean;
  reason: string | null;
}

/** The payload under "data"; `{}` when the body or "data" is absent. */
function dataOf(body: unknown): JsonMap {
  // Only an absent body is forgiven. A body that is a list, a number or a boolean throws on the
  // next line.
  if (body === undefined || body === null || body === '') return {};
  if (!isJsonMap(body)) throw new AuthResponseFormatError('The answer is not a map');
  // {"data": null} gives {}, while {"data": []} throws, so a payload that is a list cannot be read
  // through here.
  return mapOrEmpty(body, 'data');
}

/**
 * Each method sends one request through the injected client and turns the payload into a typed
 * value. Nothing is caught or retried here, so a caller sees both the client's rejections and the
 * format errors of the models.
 */
export class AuthRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async getCurrentUser(): Promise<UserModel> {
    const response = await this.client.get<unknown>(ApiEndpoints.authMe);
    // An empty payload is no silent success here: fromJson receives {} and throws because "id" is
    // missing.
    return UserModel.fromJson(dataOf(response.data));
  }

  async requestOtp(phone: string): Promise<RequestOtpResponseModel> {
    const response = await this.client.post<unknown>(ApiEndpoints.authRequestOtp, { phone });
    return RequestOtpResponseModel.fromJson(dataOf(response.data));
  }

  async verifyOtp(code: string, phone: string): Promise<VerifyOtpResponseModel> {
    // The parameters come as code, then phone. Both are strings, so a swapped call would still
    // compile, and the keys of the body decide what the server sees.
    const response = await this.client.post<unknown>(ApiEndpoints.authVerifyOtp, { phone, code });
    return VerifyOtpResponseModel.fromJson(dataOf(response.data));
  }

  async updateProfile(changes: ProfileChanges): Promise<UserModel> {
    // The loose != null check drops both undefined and null, so just the fields that carry a value
    // are sent. For { name: 'Sara', bio: null } the body is { name: 'Sara' }, and a null therefore
    // does not clear a field on the server.
    const body: JsonMap = {};
    if (changes.name != null) body.name = changes.name;
    if (changes.username != null) body.username = changes.username;
    if (changes.avatarUrl != null) body.avatarUrl = changes.avatarUrl;
    if (changes.bio != null) body.bio = changes.bio;
    // The policy travels in its wire spelling, for example DmPolicy.sharedGroups as
    // "SHARED_GROUPS".
    if (changes.dmPolicy != null) body.dmPolicy = DmPolicyWire.toWire(changes.dmPolicy);
    // The request goes out even when no field was set; the body is then {}. The answer must hold a
    // full user, because it is read like the one of getCurrentUser.
    const response = await this.client.patch<unknown>(ApiEndpoints.authMe, body);
    return UserModel.fromJson(dataOf(response.data));
  }

  /** The signed-in sessions in the server's order; elements that are no maps are skipped. */
  async listSessions(): Promise<SessionDeviceModel[]> {
    const response = await this.client.get<unknown>(ApiEndpoints.authSessions);
    // dataOf cannot serve here because the payload is a list, which mapOrEmpty would reject. A
    // body or "data" of any other shape ends as an empty list instead of an error.
    const data = isJsonMap(response.data) ? response.data.data : undefined;
    if (!Array.isArray(data)) return [];
    // Skipping covers non-map elements only. A map with a bad field, such as a missing
    // "createdAt", makes fromJson throw and fails the whole list.
    return data.filter(isJsonMap).map((item) => SessionDeviceModel.fromJson(item));
  }

  async revokeSession(sessionId: string): Promise<void> {
    // The answer's body is not read; the promise resolves once the request succeeds.
    await this.client.delete(ApiEndpoints.authSession(sessionId));
  }

  /** Answers how many sessions the server ended. */
  async revokeOtherSessions(): Promise<number> {
    const response = await this.client.post<unknown>(ApiEndpoints.authSessionsRevokeOthers);
    const count = dataOf(response.data).revokedCount;
    // A count that is missing, not a number or not finite becomes 0, so the text "3" gives 0 and
    // 3.7 gives 3.
    return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
  }
  async checkUsername(username: string): Promise<UsernameCheckAnswer> {
    const response = await this.client.get<unknown>(ApiEndpoints.checkUsername(username));
    return usernameCheckAnswerOf(response.data);
  }
}

/** Reads the map under "data": "available" false and "reason" none when missing or null. */
function usernameCheckAnswerOf(body: unknown): UsernameCheckAnswer {
  const data = dataOf(body);
  const { available, reason } = data;
  // Null and undefined pass this check and become false below, but a text such as "yes" throws
  // rather than being coerced.
  if (available !== undefined && available !== null && typeof available !== 'boolean') {
    throw new AuthResponseFormatError('"available" is not a boolean');
  }
  if (reason !== undefined && reason !== null && typeof reason !== 'string') {
    throw new AuthResponseFormatError('"reason" is not a text');
  }
  // The reason is kept whatever "available" says; the two values are not checked against each
  // other.
  return { available: available ?? false, reason: reason ?? null };
}

export const authRemoteDataSourceProvider = provider(
  (ref) => new AuthRemoteDataSource(ref.watch(dioProvider)),
  {
    name: 'authRemoteDataSourceProvider',
  },
);
