/** The users feature's REST calls: profiles by user name, the messaging check and blocking. */
import type { AxiosInstance } from 'axios';
import { AppException } from '@/core/errors/app_exception';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { isJsonMap, type JsonMap } from '@/features/auth/data/models/auth_response_model';
import { usernamePattern } from '@/features/auth/presentation/widgets/username_field_state';
import { provider } from '@/lib/providers';
import { DmPermission } from '../../domain/entities/dm_permission';
import { PublicUserModel } from '../models/public_user_model';

/** The object under "data"; an empty one when it is absent or no object. */
function dataMap(body: unknown): JsonMap {
  if (!isJsonMap(body)) return {};
  const data = body.data;
  return isJsonMap(data) ? data : {};
}

/**
 * A user name from a link may be anything; one that breaks the user-name rule belongs to nobody,
 * so it is answered as not found without asking the server.
 */
function checkedUsername(username: string): string {
  if (!usernamePattern.test(username)) throw new AppException('NOT_FOUND', 'User not found', 404);
  return username;
}

export class UsersRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async getByUsername(username: string): Promise<PublicUserModel> {
    const response = await this.client.get<unknown>(ApiEndpoints.usersByUsername(checkedUsername(username)));
    return PublicUserModel.fromJson(dataMap(response.data));
  }

  async canDm(username: string): Promise<DmPermission> {
    const response = await this.client.get<unknown>(ApiEndpoints.userCanDm(checkedUsername(username)));
    return DmPermission.fromJson(dataMap(response.data));
  }

  async blockUser(userId: string): Promise<void> {
    await this.client.post(ApiEndpoints.userBlock(userId));
  }

  async unblockUser(userId: string): Promise<void> {
    await this.client.delete(ApiEndpoints.userBlock(userId));
  }

  /** Elements that are no objects are skipped; one object that does not read fails the list. */
  async listBlocked(): Promise<PublicUserModel[]> {
    const response = await this.client.get<unknown>(ApiEndpoints.usersMeBlocked);
    const data = isJsonMap(response.data) ? response.data.data : undefined;
    if (!Array.isArray(data)) return [];
    return data.filter(isJsonMap).map((item) => PublicUserModel.fromJson(item));
  }
}

export const usersRemoteDataSourceProvider = provider(
  (ref) => new UsersRemoteDataSource(ref.watch(dioProvider)),
  { name: 'usersRemoteDataSourceProvider' },
);
