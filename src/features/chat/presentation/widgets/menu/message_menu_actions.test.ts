/*
 * Runs the message menu's actions against a set of mocked ports and checks which port is called
 * and which sentence the user gets. The helper builds the ports with harmless defaults, and a test
 * overrides just those it needs, such as a dialog's answer or a failing request. Some tests open
 * the menu and follow the chosen value through to its action, while others call act directly with
 * the value. Leaving the view can be simulated at a chosen moment, which covers answers that
 * arrive too late.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorTexts } from '@/core/errors/error_messages';
import { captureLog } from '@/core/logging/log_capture';
import { MemoryVisibility } from '@/features/memories/domain/entities/memory';
import { unavailableMemorySuggestions } from '@/features/memories/presentation/memory_suggestions';
import { MessageType } from '../../../domain/entities/message_type';
import { reaction, testMessage } from '../../message_test_support';
import { MessageMenuActions, MessageMenuTexts as T, type MessageMenuPorts } from './message_menu_actions';

/**
 * By default the dialogs and the menu answer null, as if dismissed, and the requests succeed. The
 * helper returns the ports to inspect, the actions built on them, and leave, which makes mounted
 * report false from then on.
 */
function ports(over: Partial<MessageMenuPorts> = {}) {
  let mounted = true;
  const base = {
    // Read through a closure, so that leave also takes effect while an action is still waiting.
    mounted: () => mounted,
    isSavedMessages: false,
    isGroup: false,
    groupId: null,
    canPin: () => true,
    showMenu: vi.fn<MessageMenuPorts['showMenu']>(async () => null),
    savedStatus: vi.fn(async () => false),
    invalidateSavedStatus: vi.fn(),
    addReaction: vi.fn(),
    removeReaction: vi.fn(),
    editMessage: vi.fn(async () => undefined),
    deleteMessage: vi.fn(async () => undefined),
    setReplyTarget: vi.fn(),
    copy: vi.fn(async () => undefined),
    pin: vi.fn(async () => undefined),
    saveMedia: vi.fn(async () => true),
    saveMessage: vi.fn(async () => undefined),
    removeSaved: vi.fn(async () => undefined),
    report: vi.fn(async () => false),
    memories: unavailableMemorySuggestions,
    editDialog: vi.fn(async () => null),
    pinDialog: vi.fn(async () => null),
    visibilityDialog: vi.fn(async () => null),
    success: vi.fn(),
    error: vi.fn(),
    info: vi.fn(),
  } satisfies MessageMenuPorts;
  // Overrides come last and win. The cast keeps the mock types for the assertions, so an override
  // that a test inspects should itself be a mock.
  const p = { ...base, ...over } as typeof base;
  return { p, actions: new MessageMenuActions(p), leave: () => (mounted = false) };
}

const message = testMessage({ id: 'm7', content: 'سلام دنیا' });
const at = { x: 10, y: 20 };

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

describe('opening the menu', () => {
  it('asks whether the message is saved, and a failed lookup reads as not saved', async () => {
    // The rejected lookup must not stop the menu: it still opens, offering to save.
    const { p, actions } = ports({ savedStatus: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await actions._showFloatingMenu(message, false, at);
    const request = p.showMenu.mock.calls[0][0];
    expect(request.position).toEqual(at);
    expect(request.entries.find((e) => e.value === 'save')?.label).toBe('ذخیره');
  });

  it('opens at once in saved mode, without a bookmark entry', async () => {
    const { p, actions } = ports({ isSavedMessages: true });
    await actions._showFloatingMenu(message, true, at);
    // In saved mode there is no bookmark entry to label, so the lookup is skipped.
    expect(p.savedStatus).not.toHaveBeenCalled();
    expect(p.showMenu.mock.calls[0][0].entries.map((e) => e.value)).not.toContain('save');
  });

  it('shows nothing when the view went away during the lookup', async () => {
    const control = ports();
    // The view goes while the lookup is pending, after the action has started. This passes only if
    // mounted is checked after the await, since a check at the beginning would still see true.
    control.p.savedStatus.mockImplementation(async () => {
      control.leave();
      return true;
    });
    await control.actions._showFloatingMenu(message, true, at);
    expect(control.p.showMenu).not.toHaveBeenCalled();
  });

  it("marks the user's own reactions active and acts on the chosen emoji", async () => {
    // Only the user's own thumbs-up is on the message, so one of the eight quick reactions must be
    // active.
    const reacted = testMessage({ id: 'm8', reactions: [reaction('👍', ['u-me'])] });
    const { p, actions } = ports({ showMenu: vi.fn(async () => 'remove:👍') });
    await actions._showFloatingMenu(reacted, false, at);
    const rows = p.showMenu.mock.calls[0][0].reactions;
    expect(rows.filter((r) => r.active).map((r) => r.emoji)).toEqual(['👍']);
    expect(rows).toHaveLength(8);
    // The menu's answer is split at its prefix: "remove:" picks the port and the rest is the emoji
    // passed on.
    expect(p.removeReaction).toHaveBeenCalledWith('m8', '👍');
  });
});

describe('acting on an entry', () => {
  it('copies the text and says so', async () => {
    const { p, actions } = ports();
    await actions.act(message, 'copy');
    expect(p.copy).toHaveBeenCalledWith('سلام دنیا');
    expect(p.info).toHaveBeenCalledWith(T.copied);
  });

  // Each row holds the title the dialog answers, the failure of the pin request, and the one
  // sentence expected, or null for silence.
  it.each([
    ['a blank title pins nothing', '', null, null],
    ['a title pins', 'قوانین', null, T.pinned],
    ['a refused pin', 'قوانین', new Error('403'), T.pinFailed],
  ])('%s', async (_what, title, failure, text) => {
    const { p, actions } = ports({
      pinDialog: vi.fn(async () => title),
      pin: vi.fn(async () => {
        if (failure) throw failure;
      }),
    });
    await actions.act(message, 'pin');
    if (title) expect(p.pin).toHaveBeenCalledWith('m7', 'قوانین');
    else expect(p.pin).not.toHaveBeenCalled();
    // Successes and errors are joined, so a refused pin that also claimed success would fail the
    // comparison.
    const said = [...p.success.mock.calls, ...p.error.mock.calls].map(([t]) => t);
    expect(said).toEqual(text ? [text] : []);
  });

  it('says nothing when a media save is cancelled and reports a failed one', async () => {
    log = captureLog();
    // False from saveMedia means that the user cancelled, which is neither a success nor an error;
    // a rejection is the failure case below.
    const cancelled = ports({ saveMedia: vi.fn(async () => false) });
    await cancelled.actions.act(message, 'saveMedia');
    expect(cancelled.p.success).not.toHaveBeenCalled();
    const failing = ports({ saveMedia: vi.fn(async () => Promise.reject(new Error('disk full'))) });
    await failing.actions.act(message, 'saveMedia');
    expect(failing.p.error).toHaveBeenCalledWith(T.mediaSaveFailed);
    expect(log.has('Failed to save chat media')).toBe(true);
  });

  it('bookmarks and un-bookmarks, refreshing the saved state', async () => {
    const { p, actions } = ports({ removeSaved: vi.fn(async () => Promise.reject(new Error('x'))) });
    await actions.act(message, 'save');
    expect(p.invalidateSavedStatus).toHaveBeenCalledWith('m7');
    expect(p.success).toHaveBeenCalledWith(T.saved);
    await actions.act(message, 'unsave');
    expect(p.error).toHaveBeenCalledWith(T.unsaveFailed);
    // The count stays at one from the earlier save: a failed removal changed nothing, so the saved
    // state is not refreshed.
    expect(p.invalidateSavedStatus).toHaveBeenCalledTimes(1);
  });

  it('edits with the trimmed text and ignores a blank one', async () => {
    // The two answers serve the two edits in turn: the first has spaces around it, the second is
    // nothing but spaces.
    const { p, actions } = ports({
      editDialog: vi
        .fn<MessageMenuPorts['editDialog']>()
        .mockResolvedValueOnce('  تازه  ')
        .mockResolvedValueOnce('   '),
    });
    await actions.act(message, 'edit');
    await actions.act(message, 'edit');
    expect(p.editDialog).toHaveBeenCalledWith('سلام دنیا');
    // Comparing the full list of calls shows both that the text was trimmed and that the blank
    // answer sent no request.
    expect(p.editMessage.mock.calls).toEqual([['m7', 'تازه']]);
  });

  it('reports in the scope of the conversation and deletes at once', async () => {
    const group = ports({ isGroup: true, groupId: 'g1' });
    await group.actions.act(message, 'report');
    // The scope follows isGroup: the same message is reported as a group message here and as a
    // direct message below.
    expect(group.p.report).toHaveBeenCalledWith('m7', 'GROUP_MESSAGE');
    const direct = ports();
    await direct.actions.act(message, 'report');
    expect(direct.p.report).toHaveBeenCalledWith('m7', 'DIRECT_MESSAGE');
    await direct.actions.act(message, 'delete');
    // No dialog port is set up to confirm, so the deletion goes straight to its port.
    expect(direct.p.deleteMessage).toHaveBeenCalledWith('m7');
  });
});

describe('a failed edit, deletion or copy', () => {
  // A server's refusal: the error carries a response with status 403, which must be shown as the
  // shared "forbidden" sentence.
  const refused = new AxiosError('refused', 'ERR_BAD_RESPONSE', undefined, null, {
    status: 403,
    statusText: 'Forbidden',
    data: {},
    headers: {},
  } as AxiosResponse);
  // Has a network code and no response, which must be read as having no internet connection.
  const offline = new AxiosError('offline', 'ERR_NETWORK');
  // Builds a port that rejects with the given error.
  const fail = (error: unknown) => vi.fn(async () => Promise.reject(error));
  // Network errors get the shared sentences for their kind, while a plain Error falls back to the
  // sentence of the action itself, as the last two rows show.
  it.each([
    ['edit', { editDialog: vi.fn(async () => 'تازه'), editMessage: fail(refused) }, ErrorTexts.forbidden],
    ['delete', { deleteMessage: fail(offline) }, ErrorTexts.noInternet],
    ['delete', { deleteMessage: fail(new Error('gone')) }, T.deleteFailed],
    ['copy', { copy: fail(new Error('denied')) }, T.copyFailed],
  ] as const)('%s shows its sentence (%#)', async (entry, over, text) => {
    const { p, actions } = ports(over);
    // The action has to handle its failure itself: it resolves, so a caller that does not wait for
    // it leaves no unhandled rejection.
    await expect(actions.act(message, entry)).resolves.toBeUndefined();
    expect(p.error.mock.calls).toEqual([[text]]);
    expect(p.info).not.toHaveBeenCalled();
  });

  it('says nothing once the view has gone, and a refused reaction is only logged', async () => {
    const { p, actions, leave } = ports({ deleteMessage: fail(offline) });
    // The view is gone before the deletion fails, so the offline sentence has nowhere to be shown.
    leave();
    await actions.act(message, 'delete');
    // Here the view is still present and the port throws synchronously instead of rejecting. The
    // action must still resolve, without an error sentence.
    const reacting = ports({
      addReaction: vi.fn(() => {
        throw new Error('message not found');
      }),
    });
    await expect(reacting.actions.act(message, 'add:👍')).resolves.toBeUndefined();
    expect([...p.error.mock.calls, ...reacting.p.error.mock.calls]).toEqual([]);
  });
});

describe('suggesting a memory', () => {
  // Shared by both tests of this group, so its calls add up across them; the second test therefore
  // checks the dialog and not this mock.
  const memories = { available: true, suggestFromMessage: vi.fn(async () => ({ id: 'mem-1' })) };

  it('offers "public" only for pictures and videos and tells the group screen the new memory', async () => {
    const onMemorySuggested = vi.fn();
    const { p, actions } = ports({
      isGroup: true,
      groupId: 'g1',
      memories,
      onMemorySuggested,
      visibilityDialog: vi.fn(async () => MemoryVisibility.public),
    });
    await actions.act(testMessage({ id: 'm9', type: MessageType.image }), 'suggestMemory');
    await actions.act(testMessage({ id: 'm10' }), 'suggestMemory');
    // The argument says whether public may be offered: true for the image, false for the message
    // with the helper's default type.
    expect(p.visibilityDialog.mock.calls).toEqual([[true], [false]]);
    // The chosen visibility goes out as its string value, after the group and message ids.
    expect(memories.suggestFromMessage).toHaveBeenCalledWith('g1', 'm9', 'public');
    expect(onMemorySuggested).toHaveBeenCalledWith('mem-1');
    expect(p.success).toHaveBeenCalledWith(T.memorySuggested);
  });

  it('refuses without a group id', async () => {
    // A group chat whose id is missing: the refusal comes before the dialog, so the user is not
    // asked for a choice that can't be used.
    const { p, actions } = ports({ isGroup: true, groupId: null, memories });
    await actions.act(message, 'suggestMemory');
    expect(p.error).toHaveBeenCalledWith(T.noGroup);
    expect(p.visibilityDialog).not.toHaveBeenCalled();
  });
});
