/*
 * Checks how the share sheet reacts to a choice and to a search, with the inbox and the contacts
 * replaced by one fixed entry each. The function that makes a direct chat is the only part that
 * varies: each test passes its own to setUp, which puts it in the container the sheet is rendered
 * with. Both callbacks are mocks, so a choice is recorded but closes nothing, and the sheet stays
 * mounted until a test unmounts it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conversation, peer } from '@/features/chat/inbox_test_support';
import type { Conversation } from '@/features/chat/domain/entities/conversation';
import { getOrCreateDirectProvider } from '@/features/chat/domain/usecases/get_or_create_direct';
import {
  ConversationsListController,
  conversationsListControllerProvider,
} from '@/features/chat/presentation/controllers/conversations_list_controller';
import {
  ContactLookupResult,
  ContactMember,
} from '@/features/contacts/domain/entities/contact_lookup_result';
import { DeviceContact } from '@/features/contacts/domain/entities/device_contact';
import {
  ContactsController,
  ContactsState,
  contactsControllerProvider,
} from '@/features/contacts/presentation/controllers/contacts_controller';
import { ProviderContainer } from '@/lib/providers';
import { rootScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { ShareTargetSheet } from './share_target_sheet';

class FixedInbox extends ConversationsListController {
  override build(): Promise<Conversation[]> {
    return Promise.resolve([conversation('c-reza', 5, { peer: peer('reza', 'رضا') })]);
  }
}

class FixedContacts extends ContactsController {
  refreshes = 0;
  override build(): Promise<ContactsState> {
    const entry = {
      contact: new DeviceContact('کیان', ['09120000004']),
      lookup: new ContactLookupResult('09120000004', new ContactMember('kian', 'kian', 'کیان')),
    };
    return Promise.resolve(new ContactsState([entry], true, false));
  }
  /**
   * Only counts the call. The state from build stays as it is, so the contact remains listed after
   * a refresh.
   */
  override async refreshIfStale(): Promise<void> {
    this.refreshes++;
  }
}

function setUp(direct: () => Promise<Conversation>) {
  // Created outside the override so that the test reads the counter on the same instance the sheet
  // uses.
  const contacts = new FixedContacts();
  const container = new ProviderContainer({
    overrides: [
      conversationsListControllerProvider.overrideWith(() => new FixedInbox()),
      contactsControllerProvider.overrideWith(() => contacts),
      getOrCreateDirectProvider.overrideWithValue({ call: direct } as never),
    ],
  });
  const dismiss = vi.fn();
  const onChosen = vi.fn();
  const view = renderInApp(<ShareTargetSheet dismiss={dismiss} onChosen={onChosen} />, container);
  return { view, dismiss, onChosen, contacts };
}

afterEach(() => {
  // The messenger is shared by the tests in this module. Removing one message may leave another
  // current, so this repeats until none is left.
  while (rootScaffoldMessenger.current) rootScaffoldMessenger.removed(rootScaffoldMessenger.current.id);
});

describe('ShareTargetSheet', () => {
  it('refreshes stale contacts once it is shown; a failed chat for a contact keeps the sheet and says so', async () => {
    const { onChosen, contacts } = setUp(() => Promise.reject(new Error('blocked')));
    await screen.findByText('کیان');
    await waitFor(() => expect(contacts.refreshes).toBe(1));
    // The async act lets the rejected promise settle before the checks below run.
    await act(async () => fireEvent.click(screen.getByText('کیان')));
    expect(onChosen).not.toHaveBeenCalled();
    expect(rootScaffoldMessenger.current).toMatchObject({ message: 'خطا در ساخت چت', durationMs: 4000 });
    expect(screen.getByRole('dialog', { name: 'ارسال به...' })).toBeTruthy();
  });

  it('another choice while a contact’s chat is being made wins; the late answer is ignored', async () => {
    // Assigned only when the sheet asks for the chat, that is after the click on the contact;
    // calling it earlier would throw.
    let answer!: (c: Conversation) => void;
    const { view, onChosen } = setUp(() => new Promise((resolve) => (answer = resolve)));
    await screen.findByText('کیان');
    fireEvent.click(screen.getByText('کیان'));
    // The contact's promise is still pending here. An inbox entry already has its conversation id,
    // so onChosen is expected right after the click, with no waiting.
    fireEvent.click(screen.getByText('رضا'));
    expect(onChosen).toHaveBeenCalledWith({ conversationId: 'c-reza' }, '/conversations/c-reza');
    // Stands in for the closing that a real onChosen would cause, so the answer arrives when the
    // sheet is gone.
    view.unmount();
    await act(async () => answer(conversation('c-kian', 1)));
    expect(onChosen).toHaveBeenCalledTimes(1);
  });

  it('the clear button empties the search and goes away', async () => {
    setUp(() => Promise.reject(new Error('unused')));
    await screen.findByText('کیان');
    // The typed letters occur in the inbox peer's name but not in the contact's, so the contact
    // drops out of the list.
    fireEvent.change(screen.getByRole('textbox', { name: 'جستجو' }), { target: { value: '  رض ' } });
    expect(screen.queryByText('کیان')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    expect(screen.getByText('کیان')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'پاک کردن جستجو' })).toBeNull();
  });
});
