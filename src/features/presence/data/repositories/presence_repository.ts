/** Presence over REST: many users at once, and the signed-in user's own presence privacy. */
import type { AxiosInstance } from 'axios';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { provider } from '@/lib/providers';
import { PresenceInfo } from '../../domain/entities/presence_info';
import {
  PresencePrivacy,
  VisibilityWire,
  type LastSeenVisibility,
  type PresenceVisibility,
} from '../../domain/entities/presence_privacy';

type Json = Record<string, unknown>;

/**
 * Arrays are excluded because `typeof` reports them as objects too.
 */
const isMap = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The payload inside the envelope: "data", and once more "data" of a {"success", "data"} wrapper. */
function unwrap(body: unknown): unknown {
  let result = body;
  if (isMap(result) && isMap(result.data)) result = result.data;
  // The second step asks for a `success` key, so an ordinary payload is not opened twice. For
  // example `{data: {success: true, data: {u1: …}}}` first gives the wrapper and then `{u1: …}`.
  if (isMap(result) && Object.hasOwn(result, 'success') && isMap(result.data)) result = result.data;
  return result;
}

export class PresenceRepository {
  constructor(private readonly client: AxiosInstance) {}

  /** Presence by user id; entries that do not read as presence are left out. */
  async getBulkPresence(
    userIds: readonly string[],
    options: { groupId?: string } = {},
  ): Promise<Map<string, PresenceInfo>> {
    const result = new Map<string, PresenceInfo>();
    // No users means no request at all.
    if (userIds.length === 0) return result;
    const params: Record<string, string> = { userIds: userIds.join(',') };
    if (options.groupId !== undefined) params.groupId = options.groupId;
    const response = await this.client.get<unknown>(ApiEndpoints.presenceBulk, { params });
    const body = unwrap(response.data);
    // An unexpected shape gives an empty map here, whereas the privacy calls throw on one.
    if (!isMap(body)) return result;
    for (const value of Object.values(body)) {
      if (!isMap(value)) continue;
      let info: PresenceInfo;
      // Parsing is guarded per entry, so one malformed user does not cost the caller the others.
      try {
        info = PresenceInfo.fromJson(value);
      } catch {
        continue;
      }
      // The id inside the entry decides the key, not the key it came under; if two entries carry
      // the same id, the later one wins.
      if (info.userId !== '') result.set(info.userId, info);
    }
    return result;
  }

  /**
   * Nothing is caught here: a failed request and a payload that is not a map both reject, so
   * neither is mistaken for default settings.
   */
  async getPrivacy(): Promise<PresencePrivacy> {
    const response = await this.client.get<unknown>(ApiEndpoints.settingsPrivacyPresence);
    return PresencePrivacy.fromJson(unwrap(response.data));
  }

  /** Sends only the fields given and answers the settings the server stored. */
  async updatePrivacy(fields: {
    presenceVisibility?: PresenceVisibility;
    lastSeenVisibility?: LastSeenVisibility;
  }): Promise<PresencePrivacy> {
    // A field left undefined stays out of the body altogether. Passing `{lastSeenVisibility:
    // 'nobody'}` sends `{"lastSeenVisibility":"NOBODY"}` and nothing about the online state.
    const body: Record<string, string> = {};
    if (fields.presenceVisibility !== undefined) {
      body.presenceVisibility = VisibilityWire.toWire(fields.presenceVisibility);
    }
    if (fields.lastSeenVisibility !== undefined) {
      body.lastSeenVisibility = VisibilityWire.toWire(fields.lastSeenVisibility);
    }
    const response = await this.client.put<unknown>(ApiEndpoints.settingsPrivacyPresence, body);
    return PresencePrivacy.fromJson(unwrap(response.data));
  }
}

export const presenceRepositoryProvider = provider((ref) => new PresenceRepository(ref.watch(dioProvider)), {
  name: 'presenceRepositoryProvider',
});
