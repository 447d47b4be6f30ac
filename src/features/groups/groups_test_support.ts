/// <reference types="node" />
/**
 * Test support: members of a real dev backend signed in as the app is, whose HTTP client retries
 * at once, with the groups' neighbours (the conversations cache, the map markers) recorded.
 * Imported by tests only.
 */
import { mapMarkersSeamProvider, type MapMarkersSeam } from '@/core/map/map_markers_seam';
import { DioClient, dioProvider } from '@/core/network/dio_client';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import type { TestBackend } from '@/core/session/session_test_support';
import {
  conversationsLocalDataSourceProvider,
  type ConversationsLocalDataSource,
} from '@/features/chat/data/datasources/conversations_local_datasource';
import type { Conversation } from '@/features/chat/domain/entities/conversation';
import { addMember, signedInMember, type SignedInMember } from '@/features/users/users_test_support';
import { groupsRepositoryProvider } from './data/repositories/groups_repository_impl';
import type { Group } from './domain/entities/group';

export interface GroupsMember extends SignedInMember {
  /** What reached the conversations cache and the map markers, in order. */
  calls: string[];
  /** The cached conversations the member's device holds. */
  cached: Conversation[];
}

export async function groupsMember(backend: TestBackend): Promise<GroupsMember> {
  const calls: string[] = [];
  const cached: Conversation[] = [];
  const local: Partial<ConversationsLocalDataSource> = {
    getConversations: async (limit) => cached.slice(0, limit),
    deleteByGroupId: async (groupId) => {
      calls.push(`delete conversations of ${groupId}`);
      cached.splice(0, cached.length, ...cached.filter((c) => c.groupId !== groupId));
    },
  };
  const markers: MapMarkersSeam = {
    invalidate: () => calls.push('markers invalidated'),
    deleteByGroupId: async (groupId) => void calls.push(`delete markers of ${groupId}`),
  };
  const member = await signedInMember(backend, addMember(backend), [
    dioProvider.overrideWith((ref) =>
      DioClient.create(ref.watch(sessionCoordinatorProvider), {
        baseUrl: backend.apiUrl,
        sleep: async () => {},
      }),
    ),
    conversationsLocalDataSourceProvider.overrideWithValue(local as ConversationsLocalDataSource),
    mapMarkersSeamProvider.overrideWithValue(markers),
  ]);
  return { ...member, calls, cached };
}

let made = 0;

/** A group of the member's, public with its own address unless told otherwise. */
export function makeGroup(
  member: SignedInMember,
  fields: { isPublic?: boolean; name?: string } = {},
): Promise<Group> {
  made++;
  const isPublic = fields.isPublic ?? true;
  return member.container.read(groupsRepositoryProvider).createGroup({
    name: fields.name ?? `گروه آزمون ${made}`,
    isPublic,
    latitude: 35.7,
    longitude: 51.4,
    slug: isPublic ? `t${process.pid % 1000}_${made}_${Date.now() % 100000}` : null,
  });
}
