/*
 * Fills a store with a fixed small world whose ids other code can import and name. The exported
 * tables hold identities only; seedStore adds the rest, in an order that matters: users, groups,
 * the conversations that read their group's creation date, then messages, which move their
 * conversation's update time. Member and message ids come from running counters, so inserting an
 * entry shifts the ids of those after it. All dates are ages counted back from one reading of the
 * store's clock.
 */
import type {
  ConversationRecord,
  DevStore,
  GroupMemberRecord,
  GroupRecord,
  GroupRole,
  MessageRecord,
  UserRecord,
} from './store';
import { newMessageRecord, newParticipant, newUserRecord } from './store';

// Fixed ids in UUID form so that links and tests can name seed data.
const uuid = (prefix: string, n: number) => `${prefix}-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * The number ends up in the last block of the id: uuid('a0000000', 1) gives
 * a0000000-0000-4000-8000-000000000001.
 */
export const SEED_USERS = {
  sara: { id: uuid('a0000000', 1), phone: '09120000001', username: 'sara' },
  reza: { id: uuid('a0000000', 2), phone: '09120000002', username: 'reza' },
  maryam: { id: uuid('a0000000', 3), phone: '09120000003', username: 'maryam' },
  kian: { id: uuid('a0000000', 4), phone: '09120000004', username: 'kian' },
  /** Signed up, never finished the profile: no name and no user name. */
  fresh: { id: uuid('a0000000', 5), phone: '09120000005', username: null },
  /** A name but no user name. */
  nima: { id: uuid('a0000000', 6), phone: '09120000006', username: null },
} as const;

export const SEED_GROUPS = {
  cafes: { id: uuid('b0000000', 1), slug: 'tehran-cafes' },
  darband: { id: uuid('b0000000', 2), slug: 'darband-hikers' },
  books: { id: uuid('b0000000', 3), slug: 'vanak-books' },
  mellat: { id: uuid('b0000000', 4), slug: 'mellat-park' },
} as const;

/** The app's official groups (no place on the map) and its four support desks. */
export const SEED_OFFICIAL = {
  orvantaz: { id: uuid('b0000000', 101), slug: 'orvantaz' },
  news: { id: uuid('b0000000', 102), slug: 'orvanta_news' },
} as const;

/**
 * These share the id prefix of the ordinary users, so their numbers start at 101 to stay clear of
 * them.
 */
export const SEED_SUPPORT = {
  general: { id: uuid('a0000000', 101), phone: '09120000101', username: 'orvanta_support' },
  technical: { id: uuid('a0000000', 102), phone: '09120000102', username: 'orvanta_tech' },
  finance: { id: uuid('a0000000', 103), phone: '09120000103', username: 'orvanta_finance' },
  security: { id: uuid('a0000000', 104), phone: '09120000104', username: 'orvanta_security' },
} as const;

/**
 * Numbers do not line up with the group ids: the direct chat takes 1, so cafes is group 1 but
 * conversation 2.
 */
export const SEED_CONVERSATIONS = {
  saraReza: uuid('c0000000', 1),
  cafes: uuid('c0000000', 2),
  darband: uuid('c0000000', 3),
  books: uuid('c0000000', 4),
  mellat: uuid('c0000000', 5),
} as const;

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

export function seedStore(store: DevStore): void {
  // Read once, from the store's clock rather than the system's, so that seeded ages agree with
  // each other and with the store's own idea of now.
  const now = store.nowMs();
  const ago = (ms: number) => new Date(now - ms);

  // The fields are spread last, so a caller can override a default such as the last login of one
  // day ago.
  const user = (
    key: keyof typeof SEED_USERS,
    fields: Partial<UserRecord> & Pick<UserRecord, 'name'>,
    createdDaysAgo: number,
  ): void => {
    const seed = SEED_USERS[key];
    store.users.set(
      seed.id,
      newUserRecord({
        id: seed.id,
        phone: seed.phone,
        username: seed.username,
        createdAt: ago(createdDaysAgo * DAY),
        lastLoginAt: ago(DAY),
        ...fields,
      }),
    );
  };
  user('sara', { name: 'سارا احمدی', bio: 'عاشق قهوه و کوه' }, 60);
  user('reza', { name: 'رضا کریمی' }, 55);
  user('maryam', { name: 'مریم رضایی', role: 'MODERATOR' }, 50);
  user('kian', { name: 'کیان مرادی', role: 'ADMIN', dmPolicy: 'SHARED_GROUPS' }, 90);
  // Last login equals sign-up, as for someone who has not come back since; the default would put
  // it a day later.
  user('fresh', { name: null, lastLoginAt: ago(2 * DAY) }, 2);
  user('nima', { name: 'نیما صادقی', dmPolicy: 'NOBODY' }, 10);

  // Runs on across groups in call order: cafes takes 1 to 4, darband 5 and 6, books 7 to 9 and
  // mellat 10.
  let memberNo = 0;
  const group = (
    key: keyof typeof SEED_GROUPS,
    fields: Pick<GroupRecord, 'name' | 'description' | 'isPublic' | 'latitude' | 'longitude' | 'ownerId'> &
      Partial<GroupRecord>,
    createdDaysAgo: number,
    members: [string, GroupRole][],
  ): void => {
    const seed = SEED_GROUPS[key];
    const createdAt = ago(createdDaysAgo * DAY);
    // Members join a day apart from the group's making, with ids the tests know.
    store.addGroup({ id: seed.id, slug: seed.slug, createdAt, updatedAt: createdAt, ...fields }, []);
    // The index sets the joining day: in cafes, made 40 days ago, the owner joins at once and the
    // fourth member 37 days ago.
    members.forEach(([userId, role], i) => {
      const member: GroupMemberRecord = {
        id: uuid('e0000000', ++memberNo),
        groupId: seed.id,
        userId,
        role,
        joinedAt: new Date(createdAt.getTime() + i * DAY),
      };
      store.groupMembers.set(member.id, member);
    });
  };
  const { sara, reza, maryam, kian, nima } = SEED_USERS;
  // The owner is written twice, as ownerId and as the OWNER row in the member list, and nothing
  // here checks that the two agree. Change them together.
  group(
    'cafes',
    {
      name: 'کافه‌گردی تهران',
      description: 'معرفی کافه‌های دنج مرکز شهر',
      isPublic: true,
      latitude: 35.7006,
      longitude: 51.4013,
      ownerId: sara.id,
    },
    40,
    [
      [sara.id, 'OWNER'],
      [reza.id, 'ADMIN'],
      [maryam.id, 'MEMBER'],
      [nima.id, 'MEMBER'],
    ],
  );
  group(
    'darband',
    {
      name: 'کوه‌نوردی دربند',
      description: 'برنامه‌ی صعودهای آخر هفته',
      isPublic: true,
      latitude: 35.8196,
      longitude: 51.4277,
      ownerId: reza.id,
    },
    30,
    [
      [reza.id, 'OWNER'],
      [sara.id, 'MEMBER'],
    ],
  );
  // The one seeded group that is not public. Its members cover all three roles, which gives its
  // ADMINS_ONLY policy an owner, an admin and a plain member to apply to.
  group(
    'books',
    {
      name: 'کتاب‌خوانی ونک',
      description: 'هر پنج‌شنبه یک کتاب',
      isPublic: false,
      latitude: 35.7575,
      longitude: 51.41,
      ownerId: maryam.id,
      messagingPolicy: 'ADMINS_ONLY',
    },
    20,
    [
      [maryam.id, 'OWNER'],
      [sara.id, 'ADMIN'],
      [kian.id, 'MEMBER'],
    ],
  );
  // Covers the sparse case: no description, no member but the owner, and no messages below.
  group(
    'mellat',
    {
      name: 'دوستداران پارک ملت',
      description: null,
      isPublic: true,
      latitude: 35.781,
      longitude: 51.4206,
      ownerId: kian.id,
    },
    15,
    [[kian.id, 'OWNER']],
  );

  const conversation = (
    id: string,
    type: ConversationRecord['type'],
    groupId: string | null,
    userIds: string[],
    createdAt: Date,
  ): void => {
    const participants = new Map(userIds.map((u) => [u, newParticipant(u, createdAt)]));
    store.conversations.set(id, { id, type, groupId, participants, createdAt, updatedAt: createdAt });
  };
  // Shared by all calls of the helper below: the direct chat takes 1 to 4, cafes 5 to 10, darband
  // 11 and 12, and books 13.
  let messageNo = 0;
  const messages = (
    conversationId: string,
    lines: [string, string, number, Partial<MessageRecord>?][],
  ): void => {
    for (const [senderId, content, minutesAgo, extra] of lines) {
      const createdAt = ago(minutesAgo * MINUTE);
      const message = newMessageRecord({
        id: uuid('d0000000', ++messageNo),
        conversationId,
        senderId,
        content,
        createdAt,
        ...extra,
      });
      store.messages.set(message.id, message);
      const conv = store.conversations.get(conversationId);
      // Only ever moves the time forward, so the lines need not be in date order. The direct chat,
      // made 20 days ago, ends up updated 160 minutes ago.
      if (conv && conv.updatedAt < createdAt) conv.updatedAt = createdAt;
    }
  };

  conversation(SEED_CONVERSATIONS.saraReza, 'DIRECT', null, [sara.id, reza.id], ago(20 * DAY));
  messages(SEED_CONVERSATIONS.saraReza, [
    [sara.id, 'سلام رضا، فردا برنامه‌ی دربند سر جاشه؟', 180],
    [reza.id, 'سلام! آره، ساعت ۷ صبح جلوی ایستگاه تله‌کابین', 170],
    [sara.id, 'عالیه، من هم میام', 165],
    [reza.id, 'یادت نره کفش مناسب بیاری 🙂', 160],
  ]);
  const groupIds = [
    [SEED_CONVERSATIONS.cafes, SEED_GROUPS.cafes.id],
    [SEED_CONVERSATIONS.darband, SEED_GROUPS.darband.id],
    [SEED_CONVERSATIONS.books, SEED_GROUPS.books.id],
    [SEED_CONVERSATIONS.mellat, SEED_GROUPS.mellat.id],
  ] as const;
  for (const [conversationId, groupId] of groupIds) {
    // The assertion holds because the group calls above have already stored all four groups.
    const g = store.groups.get(groupId)!;
    // Group conversations start without participants; who belongs is recorded in the group's
    // member rows instead.
    conversation(conversationId, 'GROUP', groupId, [], g.createdAt);
  }
  // The reply's target, number 8, is nima's question, the fourth line here. Adding a line before
  // it, or to the direct chat above, would point the reply and the pin below at other messages.
  messages(SEED_CONVERSATIONS.cafes, [
    [sara.id, 'به گروه کافه‌گردی خوش اومدید!', 3000],
    [reza.id, 'کافه‌ی جدید خیابان انقلاب رو کسی رفته؟', 600],
    [maryam.id, 'من رفتم، قهوه‌اش خیلی خوب بود', 590],
    [nima.id, 'آدرس دقیقش رو می‌فرستید؟', 120],
    [
      sara.id,
      'نبش کوچه‌ی دوم، روبه‌روی کتاب‌فروشی',
      100,
      {
        replyToId: uuid('d0000000', 8),
        reactions: [{ emoji: '👍', userId: nima.id, createdAt: ago(95 * MINUTE) }],
      },
    ],
    [
      sara.id,
      JSON.stringify({ lat: 35.7012, lng: 51.4017, name: 'کافه‌ی انقلاب' }),
      99,
      { type: 'LOCATION' },
    ],
  ]);
  // Pins number 5, sara's welcome, 100 minutes after it was sent. The id is given twice, as map
  // key and in the record, and must match.
  store.pins.set(uuid('f0000000', 1), {
    id: uuid('f0000000', 1),
    conversationId: SEED_CONVERSATIONS.cafes,
    messageId: uuid('d0000000', 5),
    title: 'خوش‌آمد',
    pinnedById: sara.id,
    createdAt: ago(2900 * MINUTE),
  });
  messages(SEED_CONVERSATIONS.darband, [
    [reza.id, 'صعود این هفته جمعه ساعت ۷', 1440],
    [sara.id, 'من هستم', 1400],
  ]);
  messages(SEED_CONVERSATIONS.books, [[maryam.id, 'کتاب این هفته: بوف کور', 2880]]);

  seedOfficial(store, ago);
}

function seedOfficial(store: DevStore, ago: (ms: number) => Date): void {
  const names: Record<keyof typeof SEED_SUPPORT, string> = {
    general: 'پشتیبانی اروانتا',
    technical: 'پشتیبانی فنی اروانتا',
    finance: 'پشتیبانی مالی اروانتا',
    security: 'پشتیبانی امنیت اروانتا',
  };
  // Goes by the table's keys, and the Record type above makes a desk without a name a type error.
  for (const key of Object.keys(SEED_SUPPORT) as (keyof typeof SEED_SUPPORT)[]) {
    const seed = SEED_SUPPORT[key];
    store.users.set(
      seed.id,
      newUserRecord({
        id: seed.id,
        phone: seed.phone,
        username: seed.username,
        name: names[key],
        createdAt: ago(365 * DAY),
        lastLoginAt: ago(DAY),
      }),
    );
  }
  const official = [
    [SEED_OFFICIAL.orvantaz, 'اروانتاز', 'گروه رسمی اروانتا'],
    [SEED_OFFICIAL.news, 'اخبار اروانتا', 'آخرین خبرها و به‌روزرسانی‌ها'],
  ] as const;
  // Order matters: the index picks the messaging policy, so the second entry, the news group, is
  // the one only its owner may post in.
  official.forEach(([seed, name, description], i) => {
    const createdAt = ago(300 * DAY);
    store.groups.set(seed.id, {
      id: seed.id,
      slug: seed.slug,
      name,
      description,
      avatarUrl: null,
      isPublic: true,
      latitude: null,
      longitude: null,
      ownerId: SEED_SUPPORT.general.id,
      showHistoryToNewMembers: true,
      showMembersToNonMembers: false,
      showOnlineToMembers: true,
      showLastSeenToMembers: true,
      messagingPolicy: i === 1 ? 'OWNER_ONLY' : 'EVERYONE',
      createdAt,
      updatedAt: createdAt,
    });
    // Gives 101 and 102, clear of the 1 to 10 that the counter in seedStore hands out under the
    // same prefix.
    const memberId = uuid('e0000000', 101 + i);
    store.groupMembers.set(memberId, {
      id: memberId,
      groupId: seed.id,
      userId: SEED_SUPPORT.general.id,
      role: 'OWNER',
      joinedAt: createdAt,
    });
  });
}
