/**
 * The address book matched against the app's members: members to open, the others to invite.
 * The permission is asked only after the explanation dialog, which says what leaves the device.
 */
import ClearIcon from '@mui/icons-material/Clear';
import ContactsIcon from '@mui/icons-material/Contacts';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SearchIcon from '@mui/icons-material/Search';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  List,
  TextField,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useContainer, useProvider } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { CentredView } from '@/shared/widgets/centred_view';
import { useDialogHost } from '@/shared/widgets/dialog_host';
import { PermissionDeniedDialog } from '@/shared/widgets/permission_denied_dialog';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useMounted } from '@/shared/widgets/use_mounted';
import { contactsControllerProvider, type ContactsState } from '../controllers/contacts_controller';
import { ContactInviteTile } from '../widgets/contact_invite_tile';
import { ContactMemberTile } from '../widgets/contact_member_tile';
import { filterContactEntries } from '../widgets/contacts_search';

/**
 * All wording of the screen and its dialogs. The tests look these strings up literally, so a
 * changed text needs the same change there.
 */
export const ContactsTexts = {
  title: 'مخاطبین',
  loadFailed: 'خطا در بارگذاری مخاطبین',
  retry: 'تلاش مجدد',
  permissionTitle: 'دسترسی به مخاطبین نیاز است',
  permissionText:
    'برای پیدا کردن دوستانتان در اروانتا، به دفترچه تلفن نیاز داریم. شماره‌های مخاطبین به سرور فرستاده می‌شوند تا معلوم شود کدام‌یک در اروانتا هستند؛ پیش از موافقت شما چیزی خوانده یا فرستاده نمی‌شود.',
  unavailableTitle: 'دفترچه تلفن در دسترس نیست',
  unavailableText:
    'این نسخه از اروانتا به دفترچه تلفن دسترسی ندارد. برای پیدا کردن دوستانتان از برنامه اندروید اروانتا استفاده کنید.',
  empty: 'مخاطبی پیدا نشد',
  searchHint: 'جستجو...',
  clearSearch: 'پاک کردن جستجو',
  offline: 'حالت آفلاین — نتایج از cache',
  // Takes the count after filtering, for example 2 gives "در اروانتا (2)".
  members: (n: number) => `در اروانتا (${n})`,
  invites: (n: number) => `دعوت کن (${n})`,
  explainTitle: 'دسترسی به مخاطبین',
  explainText: [
    'برای پیدا کردن دوستانی که در Orvanta ثبت‌نام کرده‌اند، به لیست مخاطبین شما نیاز داریم.',
    '',
    '🔒 اطلاعات شما:',
    '• شماره‌های مخاطبین به سرور فرستاده می‌شوند تا معلوم شود کدام‌یک در Orvanta هستند',
    '• تا «ادامه» را نزنید، چیزی خوانده یا فرستاده نمی‌شود',
    '• هر زمان قابل لغو است',
  ].join('\n'),
  notNow: 'فعلاً نه',
  proceed: 'ادامه',
  settingsTitle: 'دسترسی به مخاطبین غیرفعال است',
  settingsText: 'برای پیدا کردن دوستانتان در Orvanta، باید دسترسی مخاطبین را از تنظیمات گوشی فعال کنید.',
} as const;

/** The explanation dialog before the system's question; anything but "ادامه" answers no. */
function useExplanationDialog(): { explain: () => Promise<boolean>; dialog: ReactNode } {
  const theme = useTheme();
  const titleId = useId();
  const [open, setOpen] = useState(false);
  // Resolver of the promise that `explain` handed out, or null while nobody is waiting for an
  // answer.
  const pending = useRef<((yes: boolean) => void) | null>(null);
  // Leaving the page with the dialog open answers no. Otherwise the caller's `await explain()`
  // would stay pending for good.
  useEffect(() => () => pending.current?.(false), []);
  // Clearing `pending` after resolving makes a second click during the closing transition
  // harmless: there is no resolver left to call.
  const answer = (yes: boolean) => {
    setOpen(false);
    pending.current?.(yes);
    pending.current = null;
  };
  // Turns the dialog into a question that can be awaited: the resolver is parked in `pending`, and
  // whichever button or dismissal comes first settles it through `answer`.
  const explain = () =>
    new Promise<boolean>((resolve) => {
      // A second call while one is waiting settles the earlier promise with no, so overwriting the
      // resolver leaves no caller hanging.
      pending.current?.(false);
      pending.current = resolve;
      setOpen(true);
    });
  // Escape and a click on the backdrop arrive through `onClose` and count as a refusal. `pre-line`
  // keeps the line breaks of the joined text.
  const dialog = (
    <Dialog open={open} onClose={() => answer(false)} aria-labelledby={titleId} dir="rtl">
      <DialogTitle id={titleId} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <ContactsIcon style={{ color: theme.colorScheme.primary }} aria-hidden />
        {ContactsTexts.explainTitle}
      </DialogTitle>
      <DialogContent>
        <DialogContentText style={{ whiteSpace: 'pre-line' }}>{ContactsTexts.explainText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{ContactsTexts.notNow}</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          {ContactsTexts.proceed}
        </Button>
      </DialogActions>
    </Dialog>
  );
  // The caller has to render `dialog`; without it `explain` would wait for an answer that nobody
  // can give.
  return { explain, dialog };
}

/**
 * Shared layout for the error, permission, unavailable and empty states. Title and action are
 * optional because a failed load shows no title and an unavailable address book offers nothing to
 * retry.
 */
function MessageView({
  icon,
  title,
  text,
  action,
}: {
  icon: ReactNode;
  title?: string;
  text: string;
  action?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <CentredView>
      {icon}
      {title !== undefined && <span style={textCss(theme.textTheme.titleLarge)}>{title}</span>}
      <span style={textCss(theme.textTheme.bodyMedium, theme.colorScheme.onSurfaceVariant)}>{text}</span>
      {action}
    </CentredView>
  );
}

function SectionHeader({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <h2 style={{ ...textCss(theme.textTheme.titleMedium), fontWeight: 700, margin: '16px 16px 4px' }}>
      {text}
    </h2>
  );
}

/**
 * Filters first and splits afterwards, so each header counts only what the search keeps and a
 * section without rows is left out. The row keys join phone and index, which keeps them unique
 * when two contacts share a number.
 */
function ContactsList({ state, onRefresh }: { state: ContactsState; onRefresh: () => Promise<void> }) {
  const container = useContainer();
  // The trimmed text used for matching; the clear button also depends on it, so a field with only
  // spaces shows none.
  const [query, setQuery] = useState('');
  // The text exactly as typed. Feeding the trimmed value back into the field would swallow the
  // space between two words while the user is typing.
  const [text, setText] = useState('');
  const shown = filterContactEntries(state.entries, query);
  // A null member means the number was not matched. The two filters are exact opposites, so each
  // shown entry lands in one section, and the `!` on `member` further down relies on this one.
  const members = shown.filter((e) => e.lookup.member !== null);
  const others = shown.filter((e) => e.lookup.member === null);
  // Goes through the container instead of local state, so it still works if the row has gone by
  // the time an invitation finishes. The tile does not wait for the result.
  const markInvited = (phone: string) =>
    void container.read(contactsControllerProvider.notifier).markInvited(phone);

  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div style={{ padding: '12px 16px 0' }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          placeholder={ContactsTexts.searchHint}
          onChange={(e) => {
            setText(e.target.value);
            setQuery(e.target.value.trim());
          }}
          slotProps={{
            htmlInput: { 'aria-label': ContactsTexts.searchHint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
              endAdornment:
                query !== '' ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={ContactsTexts.clearSearch}
                      onClick={() => {
                        // Both states are reset together; clearing only the text would leave the
                        // list filtered under an empty field.
                        setText('');
                        setQuery('');
                      }}
                    >
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </div>
      {state.fromCache && (
        <p data-contacts-offline="" style={{ color: '#b45309', fontSize: 12, margin: '8px 16px 0' }}>
          {ContactsTexts.offline}
        </p>
      )}
      {members.length > 0 && (
        <section>
          <SectionHeader text={ContactsTexts.members(members.length)} />
          <List>
            {members.map((e, i) => (
              <ContactMemberTile
                key={`${e.lookup.phone}:${i}`}
                member={e.lookup.member!}
                fallbackName={e.contact.displayName}
              />
            ))}
          </List>
        </section>
      )}
      {others.length > 0 && (
        <section>
          <SectionHeader text={ContactsTexts.invites(others.length)} />
          <List>
            {others.map((e, i) => (
              <ContactInviteTile
                key={`${e.lookup.phone}:${i}`}
                name={e.contact.displayName}
                phone={e.lookup.phone}
                onInvited={() => markInvited(e.lookup.phone)}
              />
            ))}
          </List>
        </section>
      )}
      <div style={{ height: 32 }} />
    </PullToRefresh>
  );
}

/**
 * Picks one body from the controller's state and runs the permission questions behind the retry
 * button. Nothing here asks for the permission on its own: the flow starts with a tap.
 */
export function ContactsScreen() {
  const theme = useTheme();
  const container = useContainer();
  const value = useProvider(contactsControllerProvider);
  // Checked after awaits in the permission flow, because the user may leave the page while a
  // question is open.
  const mounted = useMounted();
  const { explain, dialog: explanation } = useExplanationDialog();
  const [dialogs, dialogOutlet] = useDialogHost();
  // Reads the notifier at the moment of use instead of keeping one from an earlier render.
  const controller = () => container.read(contactsControllerProvider.notifier);

  // A load that failed before starts again when the page opens.
  useEffect(() => {
    // Only an error triggers the reload; a value that is already there is shown as it is. The
    // container is the sole dependency, so a load that fails while the page is open does not
    // restart itself in a loop.
    if (container.read(contactsControllerProvider).hasError) {
      void container.read(contactsControllerProvider.notifier).refresh();
    }
  }, [container]);

  // Order matters: an existing permission just reloads, a lasting refusal goes to the settings
  // dialog, and anything else gets the explanation before the system question. The retry button
  // uses it for failed loads too, where the first case usually applies.
  const permissionFlow = async () => {
    const contacts = controller();
    // The device's permission alone does not decide this: a user who has not agreed gets the
    // explanation even on a device that already allows access.
    if (await contacts.hasPermission()) {
      await contacts.refresh();
      return;
    }
    // When the hint is already due, the explanation and the system question are skipped, as asking
    // again would not help.
    if (!(await contacts.shouldShowSettingsHint())) {
      // A no to the explanation ends the flow before any request reaches the system.
      if (!mounted() || !(await explain())) return;
      // True means the permission was given and the contacts were loaded, so nothing is left to
      // do.
      if ((await contacts.requestPermissionAndLoad()) || !mounted()) return;
      // Asked again because the answer just given may have turned a simple refusal into a lasting
      // one. A simple refusal ends here without a further dialog, and the user can retry.
      if (!(await contacts.shouldShowSettingsHint())) return;
    }
    // Both paths to the settings hint meet here, each after an await, so the page may have been
    // left.
    if (mounted()) {
      await PermissionDeniedDialog.show(
        dialogs,
        ContactsTexts.settingsTitle,
        'contacts',
        ContactsTexts.settingsText,
      );
    }
  };

  // Used by the error and permission views alike, since `permissionFlow` works out by itself which
  // step is needed.
  const retry = (
    <Button variant="contained" onClick={() => void permissionFlow()}>
      {ContactsTexts.retry}
    </Button>
  );
  const contactsIcon = (
    <ContactsIcon style={{ fontSize: 64, color: theme.colorScheme.primary }} aria-hidden />
  );

  let body: ReactNode;
  // The spinner is for a load with nothing to show yet. During a reload that still holds a value
  // the list stays in place, and with it the search text kept in `ContactsList`.
  if (value.isLoading && !value.hasValue) {
    body = (
      <CentredView>
        <CircularProgress aria-label="در حال بارگذاری" />
      </CentredView>
    );
  } else if (value.kind === 'error') {
    body = (
      <MessageView
        icon={<ErrorOutlineIcon style={{ fontSize: 64, color: theme.colorScheme.error }} aria-hidden />}
        text={ContactsTexts.loadFailed}
        action={retry}
      />
    );
  } else {
    // The branches above took the cases without a state, which is what the `!` relies on.
    const state = value.value!;
    // Must come before the plain permission case: a platform without an address book lacks the
    // permission too, and would otherwise offer a retry that leads nowhere.
    if (!state.hasPermission && !controller().isAddressBookAvailable) {
      body = (
        <MessageView
          icon={contactsIcon}
          title={ContactsTexts.unavailableTitle}
          text={ContactsTexts.unavailableText}
        />
      );
    } else if (!state.hasPermission) {
      body = (
        <MessageView
          icon={contactsIcon}
          title={ContactsTexts.permissionTitle}
          text={ContactsTexts.permissionText}
          action={retry}
        />
      );
    } else if (state.entries.length === 0) {
      body = <MessageView icon={contactsIcon} text={ContactsTexts.empty} />;
    } else {
      // Returns the refresh promise, so the pull indicator can follow the reload to its end.
      body = <ContactsList state={state} onRefresh={() => controller().refresh()} />;
    }
  }

  // The two dialog slots sit beside the body, not inside it, so a dialog stays mounted when the
  // body changes from one state to another.
  return (
    <AppScaffold
      title={ContactsTexts.title}
      body={
        <div data-screen="contacts" style={{ height: '100%' }}>
          {body}
          {explanation}
          {dialogOutlet}
        </div>
      }
    />
  );
}
