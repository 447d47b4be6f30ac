/** Test support: a group as a detail state shows it, and a detail controller that holds it. Tests only. */
import { ProviderContainer, type Override } from '@/lib/providers';
import { Group, type GroupFields } from '../domain/entities/group';
import { GroupRole } from '../domain/entities/group_role';
import type { GroupDetailUpdate, GroupDetailState } from './controllers/group_detail_controller';
import { GroupDetailController, groupDetailControllerProvider } from './controllers/group_detail_controller';

/**
 * The overrides are spread last, so aGroup({ isPublic: false }) gives a private group and leaves
 * the other defaults alone. A screen under test must be opened with the same id, 'g1' by default,
 * to reach the controller that detailContainer prepares.
 */
export function aGroup(fields: Partial<GroupFields> = {}): Group {
  return new Group({
    id: 'g1',
    slug: 'tehran-cafes',
    url: '',
    name: 'کافه‌گردی',
    description: null,
    avatarUrl: null,
    isPublic: true,
    latitude: null,
    longitude: null,
    ownerId: 'o',
    memberCount: 4,
    myRole: GroupRole.owner,
    showHistoryToNewMembers: false,
    showMembersToNonMembers: false,
    showOnlineToMembers: true,
    showLastSeenToMembers: true,
    messagingPolicy: 'EVERYONE',
    canSendMessage: true,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    ...fields,
  });
}

/** A detail controller over a fixed state whose changes are recorded and answered by `answer`. */
export class FixedDetail extends GroupDetailController {
  /**
   * Changes in the order they were asked for. A policy change is stored as { policy }, so one list
   * can be compared for both kinds of call.
   */
  readonly updates: Array<GroupDetailUpdate | { policy: string }> = [];
  answer: () => Promise<void> = async () => {};

  constructor(private readonly initial: GroupDetailState) {
    super(initial.group.id);
  }

  override async build(): Promise<GroupDetailState> {
    return this.initial;
  }

  override async updateGroup(changes: GroupDetailUpdate): Promise<void> {
    // Recorded before `answer` is awaited, so a test whose `answer` rejects still finds the
    // attempt. The held state itself does not change.
    this.updates.push(changes);
    await this.answer();
  }

  override async updateMessagingPolicy(policy: string): Promise<void> {
    this.updates.push({ policy });
    await this.answer();
  }
}

export function detailContainer(state: GroupDetailState, overrides: Override[] = []) {
  const detail = new FixedDetail(state);
  // The factory hands out the same `detail` that is returned below, so a test reads the updates of
  // the very controller the screen talks to. Only the provider for this group's id is replaced.
  const container = new ProviderContainer({
    overrides: [groupDetailControllerProvider(state.group.id).overrideWith(() => detail), ...overrides],
  });
  return { container, detail };
}
