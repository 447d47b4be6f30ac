import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useDialogHost, type DialogHost } from '@/shared/widgets/dialog_host';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { reaction, testMessage } from '../../message_test_support';
import { quickReactions, messageMenuEntries, reactedByMe } from './message_menu_entries';
import { showMessageMenu } from './message_menu';
import { MessageMenuDialogs } from './message_menu_dialogs';

let host: DialogHost;
function Host() {
  const [dialogs, outlet] = useDialogHost();
  host = dialogs;
  return <>{outlet}</>;
}

function request() {
  const message = testMessage({ reactions: [reaction('👍', ['u-me'])] });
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
    reactions: quickReactions.map((emoji) => ({ emoji, active: reactedByMe(message, emoji) })),
  };
}

describe('the floating menu', () => {
  it("answers the tapped emoji as a removal when it is the user's, an addition otherwise", async () => {
    renderInApp(<Host />);
    let answer = act(() => showMessageMenu(host, request()));
    await userEvent.click(await screen.findByRole('button', { name: '👍' }));
    expect(await answer).toBe('remove:👍');
    answer = act(() => showMessageMenu(host, request()));
    await userEvent.click(await screen.findByRole('button', { name: '🔥' }));
    expect(await answer).toBe('add:🔥');
  });

  it('answers an entry, or nothing when dismissed', async () => {
    renderInApp(<Host />);
    let answer = act(() => showMessageMenu(host, request()));
    expect((await screen.findAllByRole('menuitem')).map((i) => i.textContent)).toEqual([
      'پاسخ',
      'کپی',
      'پین کردن',
      'ذخیره',
      'ویرایش',
      'حذف',
    ]);
    await userEvent.click(screen.getByRole('menuitem', { name: 'ویرایش' }));
    expect(await answer).toBe('edit');
    answer = act(() => showMessageMenu(host, request()));
    await screen.findAllByRole('menuitem');
    await userEvent.keyboard('{Escape}');
    expect(await answer).toBeNull();
  });
});

describe('the pin dialog', () => {
  it('answers the trimmed title, at most 100 characters', async () => {
    renderInApp(<Host />);
    const answer = act(() => MessageMenuDialogs.pinTitle(host));
    const field = await screen.findByPlaceholderText('مثلاً: قوانین گروه');
    expect(field).toHaveFocus();
    await userEvent.type(field, `  ${'ق'.repeat(120)}`);
    expect(screen.getByText('100/100')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'سنجاق' }));
    expect(await answer).toBe('ق'.repeat(98));
  });
});
