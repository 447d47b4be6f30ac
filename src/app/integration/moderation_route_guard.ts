/** The one role test of the moderation system: who may open the moderation queue. */
import { UserRole, type User } from '@/features/auth/domain/entities/user';

export const ModerationRouteGuard = {
  canModerate(user: User | null | undefined): boolean {
    if (!user) return false;
    return user.role === UserRole.moderator || user.role === UserRole.admin;
  },
};
