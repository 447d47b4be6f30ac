import type { DmPermission } from '../entities/dm_permission';
import type { PublicUser } from '../entities/public_user';

/** Other users, as the rest of the app asks for them. */
export interface UsersRepository {
  getByUsername(username: string): Promise<PublicUser>;
  canDm(username: string): Promise<DmPermission>;
  blockUser(userId: string): Promise<void>;
  unblockUser(userId: string): Promise<void>;
  /** In the server's order. */
  listBlocked(): Promise<PublicUser[]>;
}
