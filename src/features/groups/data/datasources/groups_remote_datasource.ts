/** The one caller of the backend's groups endpoints; it keeps nothing and catches nothing. */
import type { AxiosInstance } from 'axios';
import { AppException } from '@/core/errors/app_exception';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { provider } from '@/lib/providers';
import type { GroupMemberPermissions } from '../../domain/entities/group_member_permissions';
import type { Paginated } from '../../domain/entities/paginated';
import { GroupRole } from '../../domain/entities/group_role';
import { isLinkToken } from '../../domain/entities/link_token';
import { bool, isJsonMap, optText, type JsonMap } from '../models/group_json';
import { GroupMediaItemModel } from '../models/group_media_item_model';
import { GroupMemberModel } from '../models/group_member_model';
import { GroupMemberPermissionsModel } from '../models/group_member_permissions_model';
import { GroupModel } from '../models/group_model';
import { InviteLinkModel } from '../models/invite_link_model';
import { PaginatedParser } from '../models/paginated_model';
import { GroupFormatError } from '../models/group_json';

/** The answer of a slug check. */
export class SlugCheckResult {
  /**
   * `slug` is the one the backend names, or else the one asked about; `reason` is null when the
   * answer gives none.
   */
  constructor(
    readonly slug: string,
    readonly available: boolean,
    readonly reason: string | null,
  ) {}
}

export interface ListGroupsArgs {
  page: number;
  limit: number;
  search?: string | null;
  /**
   * Only true narrows the list. False is treated like null and sends nothing, so it does not ask
   * for private groups.
   */
  isPublic?: boolean | null;
  myGroups: boolean;
}

export interface CreateGroupArgs {
  name: string;
  description?: string | null;
  avatarUrl?: string | null;
  isPublic: boolean;
  latitude: number;
  longitude: number;
  /**
   * Sent only for a public group and only when not empty.
   */
  slug?: string | null;
}

/**
 * A field that is null or left out means "leave as it is", so null cannot be used to clear one. An
 * empty string or false is a value and is sent.
 */
export interface UpdateGroupArgs {
  name?: string | null;
  description?: string | null;
  avatarUrl?: string | null;
  isPublic?: boolean | null;
  showHistoryToNewMembers?: boolean | null;
  showMembersToNonMembers?: boolean | null;
  showOnlineToMembers?: boolean | null;
  showLastSeenToMembers?: boolean | null;
  slug?: string | null;
}

/**
 * `updateGroup` copies these fields and no others: one added to `UpdateGroupArgs` has to be added
 * here too, or it is silently left out of the request.
 */
const updateKeys = [
  'name',
  'description',
  'avatarUrl',
  'isPublic',
  'showHistoryToNewMembers',
  'showMembersToNonMembers',
  'showOnlineToMembers',
  'showLastSeenToMembers',
  'slug',
] as const;

/** The answer's "data" object; an empty one without a body or "data". */
function dataOf(body: unknown): JsonMap {
  // Axios can give an empty string for an answer without a body, so it counts as no body.
  if (body === null || body === undefined || body === '') return {};
  // Catches, for example, a page of text sent in place of JSON, before a model tries to read it.
  if (!isJsonMap(body)) throw new GroupFormatError('The answer is not a JSON object');
  const data = body.data;
  // A missing "data" passes as an empty object, and it is then up to the model to accept or refuse
  // it; a "data" of the wrong kind is refused here.
  if (data === undefined || data === null) return {};
  if (!isJsonMap(data)) throw new GroupFormatError('"data" is not an object');
  return data;
}

/** A slug from a link that cannot name a group is no group at all: nothing is asked. */
function checkedSlug(slug: string): string {
  // Carries the code and status of a missing group, so a caller can treat a malformed slug like
  // one that names nothing.
  if (!isLinkToken(slug)) throw new AppException('NOT_FOUND', 'Group not found', 404);
  return slug;
}

export class GroupsRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  /**
   * The shared ending of the calls that answer with one group. It takes the request already under
   * way, waits for it and reads its "data"; a failed request or an unreadable answer rejects the
   * same promise.
   */
  #group = async (request: Promise<{ data: unknown }>): Promise<GroupModel> =>
    GroupModel.fromJson(dataOf((await request).data));

  /**
   * Filters are added only when they are set. Page 2 with limit 20, an empty search, `isPublic`
   * false and `myGroups` false sends just page '2' and limit '20'.
   */
  async listGroups(args: ListGroupsArgs): Promise<Paginated<GroupModel>> {
    const params: Record<string, string> = { page: String(args.page), limit: String(args.limit) };
    if (args.search) params.search = args.search;
    if (args.isPublic === true) params.isPublic = 'true';
    if (args.myGroups) params.myGroups = 'true';
    const response = await this.client.get<unknown>(ApiEndpoints.groups, { params });
    return PaginatedParser.parse(dataOf(response.data), (j) => GroupModel.fromJson(j));
  }

  getGroup(id: string): Promise<GroupModel> {
    return this.#group(this.client.get(ApiEndpoints.group(id)));
  }

  /**
   * `async` matters here: `checkedSlug` throws while the address is being built, before `get` is
   * called, and the caller receives that as a rejection and not as a synchronous throw.
   */
  async getGroupBySlug(slug: string): Promise<GroupModel> {
    return this.#group(this.client.get(ApiEndpoints.groupsBySlug(checkedSlug(slug))));
  }

  async getPublicGroupBySlug(slug: string): Promise<GroupModel> {
    return this.#group(this.client.get(ApiEndpoints.groupsPublicBySlug(checkedSlug(slug))));
  }

  /**
   * The slug travels as a query parameter, not as part of the path, and is not put through
   * `checkedSlug`: the backend judges whatever was typed.
   */
  async checkSlug(slug: string): Promise<SlugCheckResult> {
    const response = await this.client.get<unknown>(ApiEndpoints.groupsCheckSlug, { params: { slug } });
    const data = dataOf(response.data);
    // Without a clear answer the slug counts as not available.
    return new SlugCheckResult(
      optText(data, 'slug') ?? slug,
      bool(data, 'available', false),
      optText(data, 'reason'),
    );
  }

  createGroup(args: CreateGroupArgs): Promise<GroupModel> {
    // The optional texts are left out when null but sent when empty. `isPublic` and the
    // coordinates are set without a test, so false and 0 are sent like other values.
    const body: JsonMap = { name: args.name };
    if (args.description != null) body.description = args.description;
    if (args.avatarUrl != null) body.avatarUrl = args.avatarUrl;
    body.isPublic = args.isPublic;
    body.latitude = args.latitude;
    body.longitude = args.longitude;
    // A private group's slug is dropped even when the caller gives one: `isPublic` false with slug
    // 'abc' sends no slug.
    if (args.isPublic && args.slug) body.slug = args.slug;
    return this.#group(this.client.post(ApiEndpoints.groups, body));
  }

  updateGroup(id: string, args: UpdateGroupArgs): Promise<GroupModel> {
    const body: JsonMap = {};
    // Compared with null and not for truth, so that switching something off gets through: a null
    // name with `showOnlineToMembers` false sends only the switch. With nothing changed the
    // request still goes out, with an empty body.
    for (const key of updateKeys) if (args[key] != null) body[key] = args[key];
    return this.#group(this.client.patch(ApiEndpoints.group(id), body));
  }

  /**
   * The answer's body is not read, here and in the other calls that return nothing; only a failed
   * request rejects.
   */
  async deleteGroup(id: string): Promise<void> {
    await this.client.delete(ApiEndpoints.group(id));
  }

  joinGroup(id: string): Promise<GroupModel> {
    return this.#group(this.client.post(ApiEndpoints.groupJoin(id)));
  }

  /**
   * The code goes to the address builder as given, without the check that slugs get.
   */
  joinByCode(code: string): Promise<GroupModel> {
    return this.#group(this.client.post(ApiEndpoints.groupJoinByCode(code)));
  }

  async leaveGroup(id: string): Promise<void> {
    await this.client.delete(ApiEndpoints.groupLeave(id));
  }

  async listMembers(groupId: string, page: number, limit: number): Promise<Paginated<GroupMemberModel>> {
    const response = await this.client.get<unknown>(ApiEndpoints.groupMembers(groupId), {
      params: { page: String(page), limit: String(limit) },
    });
    return PaginatedParser.parse(dataOf(response.data), (j) => GroupMemberModel.fromJson(j));
  }

  async removeMember(groupId: string, userId: string): Promise<void> {
    await this.client.delete(ApiEndpoints.groupMember(groupId, userId));
  }

  /**
   * The role stands between the two ids, and the answer is the changed member, not the group.
   */
  async changeMemberRole(groupId: string, role: GroupRole, userId: string): Promise<GroupMemberModel> {
    const response = await this.client.patch<unknown>(ApiEndpoints.groupMemberRole(groupId, userId), {
      role: GroupRole.toWire(role),
    });
    return GroupMemberModel.fromJson(dataOf(response.data));
  }

  /**
   * Both ids are strings, and the compiler will not notice if they change places.
   * `previousOwnerRole` is the role the present owner is left with, sent in its wire form, such as
   * 'MEMBER'.
   */
  transferOwnership(groupId: string, newOwnerId: string, previousOwnerRole: GroupRole): Promise<GroupModel> {
    return this.#group(
      this.client.post(ApiEndpoints.groupTransferOwnership(groupId), {
        newOwnerId,
        previousOwnerRole: GroupRole.toWire(previousOwnerRole),
      }),
    );
  }

  async getMemberPermissions(groupId: string, userId: string): Promise<GroupMemberPermissionsModel> {
    const response = await this.client.get<unknown>(ApiEndpoints.groupMemberPermissions(groupId, userId));
    return GroupMemberPermissionsModel.fromJson(dataOf(response.data));
  }

  /**
   * `original` is the state that was loaded and `permissions` the edited one. The body holds only
   * their difference, so an outdated `original` gives a wrong difference. Equal ones still send a
   * request, with an empty body.
   */
  async updateMemberPermissions(
    groupId: string,
    original: GroupMemberPermissions,
    permissions: GroupMemberPermissionsModel,
    userId: string,
  ): Promise<GroupMemberPermissionsModel> {
    const response = await this.client.patch<unknown>(
      ApiEndpoints.groupMemberPermissions(groupId, userId),
      permissions.toJsonDelta(original),
    );
    return GroupMemberPermissionsModel.fromJson(dataOf(response.data));
  }

  async listInviteLinks(
    groupId: string,
    page: number,
    limit: number,
    includeRevoked: boolean,
  ): Promise<Paginated<InviteLinkModel>> {
    const params: Record<string, string> = { page: String(page), limit: String(limit) };
    // Sent only when true; otherwise the parameter is absent and the backend's default applies.
    if (includeRevoked) params.includeRevoked = 'true';
    const response = await this.client.get<unknown>(ApiEndpoints.groupInviteLinks(groupId), { params });
    return PaginatedParser.parse(dataOf(response.data), (j) => InviteLinkModel.fromJson(j));
  }

  async createInviteLink(
    groupId: string,
    role: GroupRole,
    maxUses?: number | null,
    expiresInHours?: number | null,
  ): Promise<InviteLinkModel> {
    // A limit of 0 is sent as 0, while null or undefined leaves the field out. Role member with 5
    // uses and no expiry gives role 'MEMBER' and maxUses 5.
    const body: JsonMap = { role: GroupRole.toWire(role) };
    if (maxUses != null) body.maxUses = maxUses;
    if (expiresInHours != null) body.expiresInHours = expiresInHours;
    const response = await this.client.post<unknown>(ApiEndpoints.groupInviteLinks(groupId), body);
    return InviteLinkModel.fromJson(dataOf(response.data));
  }

  /**
   * Revoking answers with the link in its new state, whereas `deleteInviteLink` gives nothing
   * back.
   */
  async revokeInviteLink(groupId: string, linkId: string): Promise<InviteLinkModel> {
    const response = await this.client.post<unknown>(ApiEndpoints.groupInviteLinkRevoke(groupId, linkId));
    return InviteLinkModel.fromJson(dataOf(response.data));
  }

  async deleteInviteLink(groupId: string, linkId: string): Promise<void> {
    await this.client.delete(ApiEndpoints.groupInviteLink(groupId, linkId));
  }

  /** A plain page: no "data" or no "items" list is an empty page; elements that are no objects are skipped. */
  async listGroupMedia(
    groupId: string,
    page: number,
    limit: number,
    type: string,
  ): Promise<GroupMediaItemModel[]> {
    const response = await this.client.get<unknown>(ApiEndpoints.groupMedia(groupId), {
      params: { type, page: String(page), limit: String(limit) },
    });
    // `dataOf` is not used because it throws on a body or "data" of the wrong kind, and here those
    // count as an empty page.
    const body = response.data;
    const data = isJsonMap(body) ? body.data : null;
    const items = isJsonMap(data) ? data.items : null;
    if (!Array.isArray(items)) return [];
    const base = this.client.defaults.baseURL ?? '';
    // The result can be shorter than the list the backend sent: from a 3 and one object, one item
    // remains. An object that the model refuses still fails the whole call.
    return items.filter(isJsonMap).map((item) => GroupMediaItemModel.fromJson(item, base));
  }

  /**
   * The policy is passed on as the given string, such as 'ADMINS_ONLY', with no check here; the
   * answer is the updated group.
   */
  updateMessagingPolicy(groupId: string, policy: string): Promise<GroupModel> {
    return this.#group(this.client.patch(ApiEndpoints.groupMessagingPolicy(groupId), { policy }));
  }
}

/**
 * Takes the HTTP client from `dioProvider`. The constructor accepts another client as well, which
 * is how a recording one can be put in its place.
 */
export const groupsRemoteDataSourceProvider = provider(
  (ref) => new GroupsRemoteDataSource(ref.watch(dioProvider)),
  { name: 'groupsRemoteDataSourceProvider' },
);
