/*
 * Renders the chat bar in a provider container whose chat controller is a fake and whose inbox
 * repository is a fixture, then reads the result from the DOM. `showBar` builds all of this from
 * an inbox, a server answer and a chat state, and each test calls it once. The first group covers
 * where the title, avatar and share button come from; the second covers the selection bar and the
 * way back from it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncNotifier, AsyncValue } from '@/lib/providers';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { ConversationType, type Conversation } from '../../domain/entities/conversation';
import { conversation, inboxContainer, peer, type InboxFixture } from '../../inbox_test_support';
import { chatControllerProvider, type ChatController } from '../controllers/chat_controller';
import { ChatState } from '../controllers/chat_state';
import { ChatAppBar } from './chat_app_bar';

/**
 * Stands in for the chat controller with a ready state. Its selection methods just record their
 * names and leave the state alone, so the selection bar stays up after a click on delete.
 */
class FakeChat extends AsyncNotifier<ChatState> {
  readonly calls: string[] = [];
  constructor(private readonly initial: ChatState) {
    super();
  }
  build(): ChatState {
    return this.initial;
  }
  /**
   * Publishes a new state after the first render, the way a test moves the bar from one form to
   * the other.
   */
  set(state: ChatState): void {
    this.state = AsyncValue.data(state);
  }
  exitSelectionMode(): void {
    this.calls.push('exit');
  }
  async deleteSelectedMessages(): Promise<void> {
    this.calls.push('delete');
  }
}

/**
 * Replaced by every `showBar` and disposed after each test, so a test that never called it would
 * dispose the previous one again.
 */
let f: InboxFixture;
afterEach(() => f.container.dispose());

async function showBar(options: { inbox?: Conversation[]; server?: Conversation[]; chat?: ChatState } = {}) {
  const chat = new FakeChat(options.chat ?? new ChatState('c1'));
  // The cast is needed because the fake has just the few members these tests reach; a bar that
  // calls another controller method needs it added here.
  f = inboxContainer([chatControllerProvider('c1').overrideWith(() => chat as unknown as ChatController)]);
  f.repository.cached = options.inbox ?? [];
  // The inbox asks the server after a cached first load: it holds what the cache does.
  f.repository.server = options.server ?? options.inbox ?? [];
  f.container.listen(chatControllerProvider('c1'), () => undefined);
  const view = renderInApp(<ChatAppBar conversationId="c1" />, f.container);
  // Lets promises that are already pending settle inside `act`, so the loaded inbox is drawn
  // before the test looks.
  await act(async () => undefined);
  return { ...view, chat };
}

const title = () => document.querySelector('[data-chat-title]')?.textContent;
/**
 * Undefined or null when no image is drawn, which is how the empty avatar shows up here.
 */
const avatarImage = () => document.querySelector('[data-chat-app-bar] [data-avatar] img');

describe('ChatAppBar conversation form', () => {
  it('takes the inbox row: the name, the avatar, search, and no share for a direct chat', async () => {
    await showBar({ inbox: [conversation('c1', 1, { peer: peer('u2', 'رضا کریمی') })] });
    expect(title()).toBe('رضا کریمی');
    expect(avatarImage()?.getAttribute('src')).toContain('/a/u2.png');
    expect(screen.getByRole('button', { name: 'جستجو' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اشتراک‌گذاری' })).toBeNull();
  });

  // The cached inbox is empty while the server knows the group, so the name can only come from the
  // lookup by id, which must run exactly once.
  it('asks the server when the inbox lacks the conversation', async () => {
    await showBar({
      server: [
        conversation('c1', 1, { type: ConversationType.group, groupName: 'کافه‌گردی', groupSlug: 'cafes' }),
      ],
    });
    await waitFor(() => expect(title()).toBe('کافه‌گردی'));
    expect(f.repository.count('getConversation')).toBe(1);
    expect(screen.getByRole('button', { name: 'اشتراک‌گذاری' })).toBeInTheDocument();
  });

  // With no `server` given the server answers with the same list as the inbox. For the empty list
  // both sources know nothing, which leads to the fallback title.
  it.each([
    [
      'a group without a slug has no share button',
      [conversation('c1', 1, { type: ConversationType.group, groupName: 'g' })],
      'g',
    ],
    ['an unknown conversation reads "گپ" with an empty avatar', [], 'گپ'],
    [
      'a peer known only by user name shows "@name"',
      [conversation('c1', 1, { peer: peer('u2', null, 'reza') })],
      '@reza',
    ],
  ])('%s', async (_name, inbox, text) => {
    await showBar({ inbox });
    await waitFor(() => expect(title()).toBe(text));
    expect(screen.queryByRole('button', { name: 'اشتراک‌گذاری' })).toBeNull();
    if (inbox.length === 0) expect(avatarImage()).toBeNull();
  });
});

describe('ChatAppBar selection form', () => {
  // The count is that of the selected ids, two here. The clicks must reach the controller in this
  // order, and no dialog may have opened in between.
  it('counts the selection, deletes it all at once without asking, and ends the selection', async () => {
    const selecting = new ChatState('c1', { isSelectionMode: true, selectedMessageIds: new Set(['a', 'b']) });
    const { chat } = await showBar({ inbox: [conversation('c1', 1)], chat: selecting });
    expect(document.querySelector('[data-selection-count]')?.textContent).toBe('2 انتخاب شده');
    expect(screen.queryByRole('button', { name: 'جستجو' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    fireEvent.click(screen.getByRole('button', { name: 'لغو انتخاب' }));
    expect(chat.calls).toEqual(['delete', 'exit']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('switches back to the conversation form when the selection ends', async () => {
    const selecting = new ChatState('c1', { isSelectionMode: true, selectedMessageIds: new Set(['a']) });
    const { chat } = await showBar({
      inbox: [conversation('c1', 1, { peer: peer('u2', 'رضا') })],
      chat: selecting,
    });
    // Leaving the mode is what counts: with `isSelectionMode` still true an empty set would give a
    // count of 0 and keep the selection bar.
    act(() => chat.set(selecting.copyWith({ isSelectionMode: false, selectedMessageIds: new Set() })));
    expect(title()).toBe('رضا');
  });
});
