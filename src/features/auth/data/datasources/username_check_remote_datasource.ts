/** The user-name availability request; failures reach the caller as they are. */
import type { AxiosInstance } from 'axios';
import { dioProvider } from '@/core/network/dio_client';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { provider } from '@/lib/providers';
import {
  UsernameCheckResult,
  type UsernameAvailabilityChecker,
} from '../../domain/repositories/username_check_result';
import { AuthResponseFormatError, isJsonMap, mapOrEmpty } from '../models/auth_response_model';

/** Reads the map under "data": "available" false and "reason" none when missing or null. */
export function usernameCheckResultFromBody(body: unknown): UsernameCheckResult {
  if (body === undefined || body === null || body === '') return new UsernameCheckResult(false);
  if (!isJsonMap(body)) throw new AuthResponseFormatError('The answer is not a map');
  const data = mapOrEmpty(body, 'data');
  const { available, reason } = data;
  if (available !== undefined && available !== null && typeof available !== 'boolean') {
    throw new AuthResponseFormatError('"available" is not a boolean');
  }
  if (reason !== undefined && reason !== null && typeof reason !== 'string') {
    throw new AuthResponseFormatError('"reason" is not a text');
  }
  return new UsernameCheckResult(available ?? false, reason ?? null);
}

export class UsernameCheckRemoteDataSource implements UsernameAvailabilityChecker {
  constructor(private readonly client: AxiosInstance) {}

  async checkUsername(username: string): Promise<UsernameCheckResult> {
    const response = await this.client.get<unknown>(ApiEndpoints.checkUsername(username));
    return usernameCheckResultFromBody(response.data);
  }
}

/** What the user-name field asks; the repository's check once it carries one. */
export const usernameAvailabilityCheckerProvider = provider<UsernameAvailabilityChecker>(
  (ref) => new UsernameCheckRemoteDataSource(ref.watch(dioProvider)),
  { name: 'usernameAvailabilityCheckerProvider' },
);
