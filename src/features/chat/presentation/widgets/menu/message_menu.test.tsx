/*
 * Opens the message menu and its dialogs through a real dialog host and checks the value each one
 * answers with. A small component exposes the host to the tests, so every test renders it first,
 * opens a dialog without awaiting it, acts on the screen and then awaits the answer. The menu
 * tests open two menus in a row and wait for the first to leave the page in between.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useDialogHost, type DialogHost } from '@/shared/widgets/dialog_host';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { reaction, testMessage } from '../../message_test_support';
import { messageMenuEntries, quickReactionOptions } from './message_menu_entries';
import { showMessageMenu } from './message_menu';
import { MemoryVisibility } from '@/features/memories/domain/entities/memory';
import { MessageMenuDialogs } from './message_menu_dialogs';

/**
 * Filled while Host renders, so it can be used only after renderInApp.
 */
let host: DialogHost;
function Host() {
  const [dialogs, outlet] = useDialogHost();
  host = dialogs;
  return <>{outlet}</>;
}

/** A closed menu leaves during its transition; the next one must not be confused with it. */
const menuGone = () => waitFor(() => expect(document.querySelector('[data-message-menu]')).toBeNull());

/**
 * A menu request for the user's own message in a direct chat. The thumbs-up comes from the user
 * and the fire from someone else, so one tap must remove and the other must add.
 */
function request() {
  const message = testMessage({ reactions: [reaction('👍', ['u-me']), reaction('🔥', ['u-other'])] });
  return {
    position: { x: 40, y: 80 },
    entries: messageMenuEntries(message, {
      isMe: true,
      isSavedMessages: false,
      isGroup: false,
      canPin: true,
      isSaved: false,
      memoriesAvailable: false,
    }),
    reactions: quickReactionOptions(message),
  };
}

describe('the floating menu', () => {
  it("answers the tapped emoji as a removal when it is the user's, an addition when only others used it", async () => {
    renderInApp(<Host />);
    // The promise is kept and not awaited here, because it settles only once the menu is answered.
    let answer = act(() => showMessageMenu(host, request()));
    fireEvent.click(await screen.findByLabelText('👍'));
    expect(await answer).toBe('remove:👍');
    await menuGone();
    answer = act(() => showMessageMenu(host, request()));
    fireEvent.click(await screen.findByLabelText('🔥'));
    expect(await answer).toBe('add:🔥');
  });

  it('answers an entry, or nothing when dismissed', async () => {
    renderInApp(<Host />);
    let answer = act(() => showMessageMenu(host, request()));
    await screen.findByText('ویرایش');
    const items = [...document.querySelectorAll('[data-menu-entry]')].map((i) => i.textContent);
    // For the user's own message, with pinning allowed and memories unavailable, six entries are
    // expected in this order, with no entry for reporting or for memories.
    expect(items).toEqual(['پاسخ', 'کپی', 'پین کردن', 'ذخیره', 'ویرایش', 'حذف']);
    fireEvent.click(screen.getByText('ویرایش'));
    expect(await answer).toBe('edit');
    await menuGone();
    answer = act(() => showMessageMenu(host, request()));
    fireEvent.keyDown(await screen.findByText('پاسخ'), { key: 'Escape' });
    // A dismissal has to read as null and not as undefined.
    expect(await answer).toBeNull();
  });
});

describe('the pin dialog', () => {
  it('answers the trimmed title, at most 100 characters', async () => {
    renderInApp(<Host />);
    const answer = act(() => MessageMenuDialogs.pinTitle(host));
    const field = await screen.findByPlaceholderText('مثلاً: قوانین گروه');
    expect(field).toHaveFocus();
    // Two spaces and 120 letters make 122 characters. The field cuts them to 100, spaces included,
    // which leaves 98 letters; trimming then removes the spaces. The answer of 98 shows that the
    // limit applies before the trim.
    fireEvent.change(field, { target: { value: `  ${'ق'.repeat(120)}` } });
    expect(screen.getByText('100/100')).toBeInTheDocument();
    fireEvent.click(screen.getByText('سنجاق'));
    expect(await answer).toBe('ق'.repeat(98));
  });
});

describe('the audience dialog', () => {
  // Each row gives whether public is allowed, the labels expected in order, and the value of the
  // last one. Without public, the group entry is the last and must answer group.
  it.each<[boolean, string[], MemoryVisibility]>([
    [true, ['فقط اعضای گروه', 'عمومی'], MemoryVisibility.public],
    [false, ['فقط اعضای گروه'], MemoryVisibility.group],
  ])('public allowed %s: a list of %j, the last answering %s', async (allowPublic, shown, last) => {
    renderInApp(<Host />);
    const answer = act(() => MessageMenuDialogs.visibility(host, allowPublic));
    const list = await screen.findByRole('list');
    // A list holds list items only: each entry's button sits inside its own item.
    expect([...list.children].map((child) => child.tagName)).toEqual(shown.map(() => 'LI'));
    // getByRole throws unless an item holds exactly one button, so this also checks the structure
    // of the list.
    const buttons = [...list.children].map((item) => within(item as HTMLElement).getByRole('button'));
    shown.forEach((label, i) => expect(buttons[i]).toHaveTextContent(label));
    fireEvent.click(buttons.at(-1)!);
    expect(await answer).toBe(last);
  });
});
