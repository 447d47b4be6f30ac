/*
 * Drives the contacts screen through its permission questions, search, member taps and
 * invitations, with an in-memory repository and address book in place of the server and the
 * device. The `show` helper puts the fakes into a provider container, renders the screen under a
 * stub router and hands back the recorders that the tests assert on. One address book fixture has
 * four contacts: two are members in a live lookup, one in the cached lookup, and the section
 * counts follow from that. Snack bars sit in a module-level messenger, so they are cleared after
 * each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UnavailableDeviceContacts, type DeviceContactsStore } from '@/core/contacts/device_contacts';
import { FakeDeviceContacts, permissionsOver } from '@/core/contacts/device_contacts_test_support';
import { captureLog } from '@/core/logging/log_capture';
import { ProviderContainer } from '@/lib/providers';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { RouterContext } from '@/shared/navigation/router_scope';
import { rootScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import {
  ContactsDeviceDataSource,
  contactsDeviceDataSourceProvider,
} from '../../data/datasources/contacts_device_datasource';
import { contactsRepositoryProvider } from '../../data/repositories/contacts_repository_impl';
import { ContactLookupResult, ContactMember } from '../../domain/entities/contact_lookup_result';
import type { DeviceContact } from '../../domain/entities/device_contact';
import type { ContactsRepository } from '../../domain/repositories/contacts_repository';
import { contactsUserOverrides, memoryConsent } from '../../contacts_test_support';
import { inviteChannelsProvider, type InviteChannels } from '../widgets/invite_channels';
import { ContactsScreen } from './contacts_screen';

/** The server's answers in memory; the device contacts come from the given address book. */
class FakeContactsRepository implements ContactsRepository {
  /**
   * Phones in the order they were marked, so an exact array comparison also catches a contact that
   * is marked twice.
   */
  invited: string[] = [];
  /**
   * Makes a lookup reject, which is how the offline test gets the screen to show the cached
   * answers.
   */
  lookupFails = false;
  /**
   * `members` answers live lookups and `cached` the stored one. They are separate so that offline
   * results can differ from online ones.
   */
  constructor(
    private readonly device: ContactsDeviceDataSource,
    private readonly members: Record<string, ContactMember>,
    private readonly cached: Record<string, ContactMember | null> = {},
  ) {}
  /**
   * Goes through the real data source, so reads still show up in the address book's own counter.
   */
  loadDeviceContacts(): Promise<DeviceContact[]> {
    return this.device.loadAll();
  }
  lookups = 0;
  async lookupPhones(phones: readonly string[]) {
    // Counted before the failure check, so a rejected lookup counts as well.
    this.lookups++;
    if (this.lookupFails) throw new Error('offline');
    // A number without a member still gets a result, with a null member; that null is what places
    // a contact in the invite section.
    return phones.map((p) => new ContactLookupResult(p, this.members[p] ?? null));
  }
  async readCachedLookup() {
    // Unlike a live lookup, a phone that is not in `cached` has no entry at all here.
    return new Map(Object.entries(this.cached).map(([p, m]) => [p, new ContactLookupResult(p, m)]));
  }
  async markInvited(phone: string) {
    this.invited.push(phone);
  }
  async lastLookupAt() {
    return null;
  }
}

/**
 * Records the addresses it is asked to launch and replays scripted outcomes instead of leaving the
 * app.
 */
class FakeChannels implements InviteChannels {
  launched: string[] = [];
  shareOutcome: 'shared' | 'copied' = 'shared';
  constructor(private readonly opens: boolean[] = [true]) {}
  async launchUrl(uri: string) {
    this.launched.push(uri);
    // Answers are used up in order: with `[false, true]` the first launch fails and the second
    // succeeds. Once the list is empty, `shift` gives undefined and the launch counts as opened.
    return this.opens.shift() ?? true;
  }
  async share() {
    return this.shareOutcome;
  }
}

/**
 * Has both a user name and a display name, so the row can be opened and shows "Ali" rather than
 * the address book's "Ali from work".
 */
const ali = new ContactMember('u1', 'ali', 'Ali', null, null);
/**
 * A member with neither user name nor display name: the row falls back to the contact's own name
 * and has no profile to open.
 */
const noUsername = new ContactMember('u2', null, null, null, null);

/**
 * Each call builds its own data source, repository and container, so no state passes from one test
 * to the next through them. The defaults are also evaluated per call, which gives every test fresh
 * channels and a consent held by 'me', the same user the container is set up with.
 */
function show(
  book: DeviceContactsStore,
  { channels = new FakeChannels(), lookupFails = false, consent = memoryConsent('me') } = {},
) {
  // The contacts and the permissions are both built over the same book, so a granted request and
  // the read that follows agree with each other.
  const device = new ContactsDeviceDataSource(
    () => book,
    () => permissionsOver(book),
  );
  // Two numbers are members live but only Ali's is cached, which makes the member count drop from
  // 2 to 1 offline.
  const repository = new FakeContactsRepository(
    device,
    { '09121111111': ali, '09122222222': noUsername },
    {
      '09121111111': ali,
    },
  );
  repository.lookupFails = lookupFails;
  const pushed: string[] = [];
  // Only `push` is needed by these tests, hence the cast. `void` drops the new array length that
  // the array's `push` returns.
  const router = { push: async (location: string) => void pushed.push(location) } as unknown as AppNavigator;
  const container = new ProviderContainer({
    overrides: [
      contactsDeviceDataSourceProvider.overrideWithValue(device),
      contactsRepositoryProvider.overrideWithValue(repository),
      inviteChannelsProvider.overrideWithValue(channels),
      ...contactsUserOverrides('me', consent),
    ],
  });
  renderInApp(
    <RouterContext.Provider value={router}>
      <ContactsScreen />
    </RouterContext.Provider>,
    container,
  );
  return { repository, pushed, channels };
}

/**
 * `status` is the permission at the start and `answer` what the system question yields. With every
 * entry shown, the live lookup splits the four contacts into two members (Ali, Dariush) and two to
 * invite (Bahar and the nameless one).
 */
const book = (status: 'granted' | 'denied' | 'permanentlyDenied', answer: 'granted' | 'denied' = 'granted') =>
  new FakeDeviceContacts(
    [
      { displayName: 'Ali from work', phones: ['09121111111'] },
      { displayName: 'Bahar', phones: ['09123333333'] },
      { displayName: null, phones: ['09124444444'] },
      { displayName: 'Dariush', phones: ['09122222222'] },
    ],
    status,
    answer,
  );

/**
 * Reads the message from the messenger itself, since the snack bar is not part of the rendered
 * screen's own state.
 */
const snack = () => rootScaffoldMessenger.current?.message;

afterEach(() => {
  // Loops because another message may take the place of the one removed; a leftover would be seen
  // by the next test's `snack()`.
  while (rootScaffoldMessenger.current) rootScaffoldMessenger.removed(rootScaffoldMessenger.current.id);
});

describe('ContactsScreen', () => {
  // Walks the flow twice: a refusal must leave the device untouched, and a later agreement must
  // still work.
  it('asks only after the explanation; on "ادامه" the system question, then the list', async () => {
    const contacts = book('denied');
    show(contacts);
    expect(await screen.findByText('دسترسی به مخاطبین نیاز است')).toBeInTheDocument();
    expect(screen.getByText(/شماره‌های مخاطبین به سرور فرستاده می‌شوند/)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    const dialog = await screen.findByRole('dialog', { name: 'دسترسی به مخاطبین' });
    // The async `act` lets the promise behind the dialog settle, so the zero counts below are
    // checked after the flow has moved on from the refusal.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'فعلاً نه' })));
    expect(contacts.requests).toBe(0);
    expect(contacts.reads).toBe(0);
    // The dialog leaves with a transition. Without this wait the second search could find the
    // closing one and click in it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    const again = await screen.findByRole('dialog', { name: 'دسترسی به مخاطبین' });
    await act(async () => fireEvent.click(within(again).getByRole('button', { name: 'ادامه' })));
    expect(await screen.findByText('در اروانتا (2)')).toBeInTheDocument();
    expect(screen.getByText('دعوت کن (2)')).toBeInTheDocument();
    // One system question in total, although the flow was started twice.
    expect(contacts.requests).toBe(1);
  });

  it('a user who has not agreed sees the explanation first, though the device already allows it', async () => {
    const contacts = book('granted');
    // The consent belongs to another user while the container runs as 'me', so the device's
    // permission alone must not be enough.
    const { repository } = show(contacts, { consent: memoryConsent('someone else') });
    fireEvent.click(await screen.findByRole('button', { name: 'تلاش مجدد' }));
    const dialog = await screen.findByRole('dialog', { name: 'دسترسی به مخاطبین' });
    // Checked while the dialog is still open: neither the address book nor the server has been
    // asked yet.
    expect([contacts.reads, repository.lookups]).toEqual([0, 0]);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'ادامه' })));
    expect(await screen.findByText('در اروانتا (2)')).toBeInTheDocument();
    expect(repository.lookups).toBe(1);
  });

  // A lasting refusal makes the settings hint true at once, so both the explanation and the system
  // question are skipped.
  it('goes straight to the settings dialog after a lasting refusal', async () => {
    const contacts = book('permanentlyDenied');
    show(contacts);
    fireEvent.click(await screen.findByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByRole('dialog', { name: 'دسترسی به مخاطبین غیرفعال است' })).toBeInTheDocument();
    expect(contacts.requests).toBe(0);
  });

  it('explains that a browser has no address book, with nothing to retry', async () => {
    show(new UnavailableDeviceContacts());
    expect(await screen.findByText('دفترچه تلفن در دسترس نیست')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
  });

  it('searches by part of a number; headers count only what is kept, an empty section goes', async () => {
    show(book('granted'));
    const search = await screen.findByRole('textbox', { name: 'جستجو...' });
    // The spaces around the number are trimmed before matching. "0912333" is part of 09123333333
    // only, so Bahar alone remains and the member section disappears with its header.
    fireEvent.change(search, { target: { value: ' 0912333 ' } });
    expect(screen.getByText('دعوت کن (1)')).toBeInTheDocument();
    expect(screen.queryByText(/در اروانتا/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    expect(search).toHaveValue('');
    // Clearing has to reset the filter as well as the field, which the restored count proves.
    expect(screen.getByText('در اروانتا (2)')).toBeInTheDocument();
  });

  it('opens a member by user name and shows @name; a member without one takes no taps', async () => {
    const { pushed } = show(book('granted'));
    // Assertions are scoped to the list item, since the other rows have buttons of their own.
    const aliRow = (await screen.findByText('Ali')).closest('li')!;
    expect(within(aliRow).getByText('@ali')).toBeInTheDocument();
    fireEvent.click(within(aliRow).getByRole('button'));
    expect(pushed).toEqual(['/u/ali']);

    const dariush = screen.getByText('Dariush').closest('li')!;
    expect(within(dariush).queryByRole('button')).toBeNull();
    expect(within(dariush).queryByText(/@/)).toBeNull();
  });

  it('invites a nameless contact by SMS, without a recipient when the number cannot be opened', async () => {
    // The first launch, with the number, is refused and the second, without one, is accepted.
    const channels = new FakeChannels([false, true]);
    const { repository } = show(book('granted'), { channels });
    const row = (await screen.findByText('09124444444')).closest('li')!;
    // An empty name has no first character, so the avatar shows its placeholder.
    expect(within(row).getByText('?')).toBeInTheDocument();

    fireEvent.click(within(row).getByRole('button', { name: 'دعوت 09124444444' }));
    const sheet = await screen.findByRole('dialog', { name: /دعوت/ });
    fireEvent.click(within(sheet).getByText('پیامک'));
    // Marking comes after both awaited launches, so once it is seen the launched list is complete.
    await waitFor(() => expect(repository.invited).toEqual(['09124444444']));
    // Cutting at "?" leaves the recipient part and drops the encoded text.
    expect(channels.launched.map((u) => u.split('?')[0])).toEqual(['sms:09124444444', 'sms:']);
    expect(decodeURIComponent(channels.launched[1])).toContain('سلام دوست عزیز!');
  });

  it('says the invitation was copied where there is no share sheet', async () => {
    const channels = new FakeChannels();
    channels.shareOutcome = 'copied';
    const { repository } = show(book('granted'), { channels });
    fireEvent.click(await screen.findByRole('button', { name: 'دعوت Bahar' }));
    const sheet = await screen.findByRole('dialog', { name: /دعوت/ });
    fireEvent.click(within(sheet).getByText('اشتراک‌گذاری در اپ‌های دیگر'));
    await waitFor(() => expect(snack()).toBe('متن دعوت کپی شد'));
    // A copied text counts as an invitation too, even though the user still has to paste it.
    expect(repository.invited).toEqual(['09123333333']);
  });

  it('says when the list comes from the cache', async () => {
    // The failed lookup is expected here, so log output is captured; `finally` restores it even
    // when an assertion throws.
    const log = captureLog();
    try {
      show(book('granted'), { lookupFails: true });
      expect(await screen.findByText('حالت آفلاین — نتایج از cache')).toBeInTheDocument();
      // Dariush is a member only in the live answers, so the cache leaves one member.
      expect(screen.getByText('در اروانتا (1)')).toBeInTheDocument();
    } finally {
      log.restore();
    }
  });
});
