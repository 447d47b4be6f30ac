/** The inbox's filter chips and which conversations each one keeps. */
import { GroupRole } from '@/features/groups/domain/entities/group_role';
import { ConversationType, type Conversation } from './conversation';

/**
 * Defines a closed set of inbox filters, each pairing a name with a test on a conversation. The
 * constructor is private, so the static instances below are shared by all callers and can be
 * compared by identity. A caller picks one, usually from values, and asks matches. Saved messages
 * pass only the all filter.
 */
export class ConversationFilter {
  private constructor(
    readonly name: string,
    private readonly test: (conversation: Conversation) => boolean,
  ) {}

  static readonly all = new ConversationFilter('all', () => true);
  static readonly group = new ConversationFilter('group', (c) => c.type === ConversationType.group);
  static readonly direct = new ConversationFilter('direct', (c) => c.type === ConversationType.direct);
  /** Only groups known to be private: an absent flag does not count. */
  static readonly privateGroup = new ConversationFilter(
    'privateGroup',
    (c) => c.type === ConversationType.group && c.groupIsPublic === false,
  );
  /**
   * Static fields are set up in the order written, but private static methods exist before any of
   * them, so #role can be called here although it stands further down.
   */
  static readonly member = ConversationFilter.#role('member', GroupRole.member);
  static readonly admin = ConversationFilter.#role('admin', GroupRole.admin);
  static readonly owner = ConversationFilter.#role('owner', GroupRole.owner);

  /**
   * Has to stay below the filters it lists: moved above them, it would capture undefined entries.
   */
  static readonly values: readonly ConversationFilter[] = [
    ConversationFilter.all,
    ConversationFilter.group,
    ConversationFilter.direct,
    ConversationFilter.privateGroup,
    ConversationFilter.member,
    ConversationFilter.admin,
    ConversationFilter.owner,
  ];

  static #role(name: string, role: GroupRole): ConversationFilter {
    // Roles are compared for equality, not by rank, and a group whose myRole is null matches none
    // of the role filters.
    return new ConversationFilter(name, (c) => c.type === ConversationType.group && c.myRole === role);
  }

  matches(conversation: Conversation): boolean {
    return this.test(conversation);
  }

  toString(): string {
    return `ConversationFilter.${this.name}`;
  }
}
