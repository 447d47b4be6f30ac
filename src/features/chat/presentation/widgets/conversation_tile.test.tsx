/*
 * Renders the real chats tab over a fixture container and checks the inbox row from the outside:
 * where a tap leads, when the read mark is sent, what a row draws, and what the sheet and the
 * filter chips do. showTab puts rows on the fixture's server, gives the tab a router that just
 * records, and waits for the list. Tests then act on the DOM and compare it with the recorded
 * pushes, the recorded marks and the inbox state. A tap's read mark runs a frame later, so those
 * tests pass through nextFrame before checking it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDate } from '@/core/utils/app_date';
import { GroupRole } from '@/features/groups/domain/entities/group_role';
import { RouterContext } from '@/shared/navigation/router_scope';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { ConversationType, type Conversation } from '../../domain/entities/conversation';
import { conversation, inboxContainer, peer, type InboxFixture } from '../../inbox_test_support';
import { conversationsListControllerProvider } from '../controllers/conversations_list_controller';
import { ConversationsTab } from './conversations_tab';
import { afterNextFrame } from './row_draw_queue';

/**
 * Replaced before each test, so no rows, marks or pushes carry over from the one before.
 */
let f: InboxFixture;
let marks: string[];
let pushed: unknown[][];

beforeEach(() => {
  f = inboxContainer();
  marks = [];
  pushed = [];
  // Swaps the fixture's markRead for a recorder that writes conversation and message in one
  // string: 'a:m-a' is chat a read up to message m-a.
  Object.assign(f.repository, {
    markRead: async (id: string, last: string) => void marks.push(`${id}:${last}`),
  });
});
afterEach(() => f.container.dispose());

/**
 * Takes the rows before rendering, so the tab's first load already finds them. The router has
 * pushNamed alone, hence the cast through unknown; a tile calling another navigator method would
 * throw here.
 */
async function showTab(server: Conversation[]) {
  f.repository.server = server;
  const router = { pushNamed: vi.fn(async (...args: unknown[]) => void pushed.push(args)) };
  renderInApp(
    <RouterContext.Provider value={router as unknown as AppNavigator}>
      <ConversationsTab />
    </RouterContext.Provider>,
    f.container,
  );
  // The list role sits on the container of the rows, so tests must pass at least one conversation.
  await screen.findByRole('list');
}

/** Resolves after the frame that the tap's own work waits for. */
const nextFrame = () => new Promise<void>((resolve) => afterNextFrame(resolve));
/**
 * The "!" only quiets the type checker: a row that is not drawn gives null. A test that expects a
 * row to be gone queries the document itself.
 */
const tile = (id: string) => document.querySelector<HTMLElement>(`[data-conversation-id="${id}"]`)!;
/**
 * Reads the inbox controller, not the DOM, so it shows the stored count whatever filter is chosen.
 */
const row = (id: string) =>
  f.container.read(conversationsListControllerProvider).value?.find((c) => c.id === id);

describe('opening a conversation from the tab', () => {
  // Each route is the full argument list of one pushNamed call, so both the page name and its
  // parameters are compared.
  it.each([
    [
      'a direct one',
      conversation('d', 1, { peer: peer('u2', 'رضا') }),
      ['chat', { pathParameters: { id: 'd' } }],
    ],
    [
      'a group with its group id, in its room',
      conversation('g', 1, { type: ConversationType.group, groupId: 'grp', groupName: 'کافه' }),
      ['group-room', { pathParameters: { id: 'grp' } }],
    ],
    [
      'a group without a group id, in the chat page',
      conversation('h', 1, { type: ConversationType.group, groupName: 'کافه' }),
      ['chat', { pathParameters: { id: 'h' } }],
    ],
    [
      'the saved one',
      conversation('s', 1, { type: ConversationType.saved }),
      ['saved-messages', { pathParameters: {} }],
    ],
  ])('%s', async (_name, c, route) => {
    // Starts at 3 unread so that the drop to 0 at the end proves the local mark ran.
    await showTab([c.copyWith({ unreadCount: 3 })]);
    fireEvent.click(tile(c.id));
    expect(pushed).toEqual([route]);
    // The read mark waits for the chat's first frame.
    expect(marks).toEqual([]);
    // Inside act, because the mark changes the inbox state and redraws the row.
    await act(nextFrame);
    expect(marks).toEqual([`${c.id}:m-${c.id}`]);
    expect(row(c.id)?.unreadCount).toBe(0);
  });

  // With no last message there is no id to send, so the server call is skipped while the page
  // still opens.
  it('opens a conversation without a last message without a read mark', async () => {
    await showTab([conversation('quiet', null)]);
    fireEvent.click(tile('quiet'));
    await act(nextFrame);
    expect(marks).toEqual([]);
    expect(pushed).toHaveLength(1);
  });
});

describe('the tile', () => {
  it('shows the typing name in place of the preview, no time without one, and an uncapped count', async () => {
    await showTab([
      conversation('typing', 2, { typingUserName: 'سارا', unreadCount: 250 }),
      conversation('quiet', null),
    ]);
    expect(within(tile('typing')).getByText('سارا در حال نوشتن…')).toBeInTheDocument();
    expect(within(tile('typing')).getByText('250')).toBeInTheDocument();
    expect(tile('quiet').querySelector('[data-tile-time]')).toBeNull();
    expect(tile('quiet').querySelector('[data-unread-count]')).toBeNull();
  });

  // A member has no tint, so its inline background stays an empty string. The BDI tag shows that
  // the title took the username branch.
  it('badges and tints owners and admins, not members; a peer without a name shows "@name"', async () => {
    const group = (id: string, myRole: GroupRole) =>
      conversation(id, 1, { type: ConversationType.group, groupName: id, myRole });
    await showTab([
      group('own', GroupRole.owner),
      group('adm', GroupRole.admin),
      group('mem', GroupRole.member),
      conversation('dm', 1, { peer: peer('u9', null, 'nima') }),
    ]);
    expect(tile('own').querySelector('[data-role-badge]')?.getAttribute('data-role-badge')).toBe('owner');
    expect(tile('adm').querySelector('[data-role-badge]')?.getAttribute('data-role-badge')).toBe('admin');
    expect(tile('mem').querySelector('[data-role-badge]')).toBeNull();
    expect(tile('mem').style.backgroundColor).toBe('');
    expect(tile('own').style.backgroundColor).not.toBe('');
    expect(within(tile('dm')).getByText('@nima').tagName).toBe('BDI');
  });

  // A row with a last message calls timeAgo once per draw, so the spy counts draws. It is set
  // after the first render, which leaves the three initial draws out.
  it('draws again only for its own change, not for another row or a refresh that brings equal rows', async () => {
    await showTab([conversation('a', 3, { unreadCount: 2 }), conversation('b', 2), conversation('c', 1)]);
    const inbox = f.container.read(conversationsListControllerProvider.notifier);
    const draws = vi.spyOn(AppDate, 'timeAgo');
    await act(() => inbox.refresh());
    expect(draws).not.toHaveBeenCalled();
    // Row a goes from 2 unread to 0 while b and c keep their values, so exactly one draw is
    // expected.
    act(() => inbox.markLocallyRead('a'));
    expect(draws).toHaveBeenCalledTimes(1);
    expect(tile('a').querySelector('[data-unread-count]')).toBeNull();
  });
});

describe('the long-press sheet', () => {
  // Waits because the first opening mounts the drawer closed and opens it in a second step.
  const openSheet = async (id: string) => {
    fireEvent.contextMenu(tile(id));
    await waitFor(() => expect(document.querySelector('[data-conversation-sheet]')).not.toBeNull());
  };
  // Document order is kept, so comparing with the labels also checks the order and catches extra
  // items.
  const actions = () => [...document.querySelectorAll('[data-sheet-action]')].map((el) => el.textContent);

  it.each([
    [
      'a read, unpinned, unmuted direct chat',
      conversation('a', 1),
      ['پین کردن', 'بی‌صدا کردن', 'پاک کردن تاریخچه', 'حذف گپ'],
    ],
    [
      'an unread, pinned, muted group',
      conversation('b', 1, { type: ConversationType.group, unreadCount: 2, isPinned: true, isMuted: true }),
      ['حذف پین', 'لغو بی‌صدا', 'علامت‌گذاری به‌عنوان خوانده‌شده', 'پاک کردن تاریخچه', 'خروج از گروه'],
    ],
  ])('offers for %s: %j', async (_name, c, labels) => {
    await showTab([c]);
    await openSheet(c.id);
    await waitFor(() => expect(actions()).toEqual(labels));
  });

  // No frame is awaited here: the sheet calls markRead directly, and both marks happen before the
  // click returns.
  it('marks read here and on the server', async () => {
    await showTab([conversation('a', 1, { unreadCount: 4 })]);
    await openSheet('a');
    fireEvent.click(await screen.findByText('علامت‌گذاری به‌عنوان خوانده‌شده'));
    expect(row('a')?.unreadCount).toBe(0);
    expect(marks).toEqual(['a:m-a']);
  });

  // Goes through the dialog twice. The cancelled round must end with no call to the repository,
  // the confirmed one with exactly one.
  it('leaves only after the confirmation says yes', async () => {
    await showTab([conversation('g', 1, { type: ConversationType.group })]);
    await openSheet('g');
    fireEvent.click(await screen.findByText('خروج از گروه'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('از این گروه خارج می‌شوید. ادامه می‌دهید؟')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByText('انصراف'));
    // The first dialog has to be gone before the second round, or the next lookup could find it
    // instead of the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(f.repository.count('leaveConversation')).toBe(0);

    await openSheet('g');
    fireEvent.click(await screen.findByText('خروج از گروه'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('تأیید'));
    await waitFor(() => expect(f.repository.count('leaveConversation')).toBe(1));
  });
});

describe('the filter chips', () => {
  // The second tap writes the same filter again, so the chip stays pressed and the direct chat
  // stays hidden. The last step picks a filter that matches neither row and expects that filter's
  // own empty title.
  it('show the conversations of the chosen chip, which stays chosen when tapped again', async () => {
    await showTab([
      conversation('dm', 2, { peer: peer('u2', 'رضا') }),
      conversation('grp', 1, { type: ConversationType.group, groupName: 'کافه' }),
    ]);
    const chip = screen.getByRole('button', { name: 'گپ گروهی' });
    fireEvent.click(chip);
    fireEvent.click(chip);
    await waitFor(() => expect(document.querySelector('[data-conversation-id="dm"]')).toBeNull());
    expect(tile('grp')).toBeInTheDocument();
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'گروه خصوصی' }));
    expect(await screen.findByText('گروه خصوصی ندارید')).toBeInTheDocument();
  });
});
