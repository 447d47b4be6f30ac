/**
 * The notification settings page: the server's switches and quiet hours, the device's two
 * switches of the background service with the service's real state, and the way through
 * battery optimisation.
 */
import BatterySaverIcon from '@mui/icons-material/BatterySaver';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { batteryOptimizationProvider } from '@/core/background/battery_optimization';
import {
  backgroundNotificationSettingsProvider,
  backgroundServiceEnabledProvider,
  backgroundShowNotificationsProvider,
} from '@/core/socket/background_notification_settings';
import { backgroundServiceRunningProvider } from '@/core/socket/background_socket_service';
import { useContainer, useProvider } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useDisposable } from '@/shared/widgets/use_disposable';
import type { NotificationPreference, PreferenceSwitch } from '../../domain/entities/notification_preference';
import { notificationsPreferencesControllerProvider } from '../controllers/notifications_preferences_controller';
import { TimeOfDayDialog, type TimeOfDayRequest } from '../widgets/time_of_day_dialog';
import { NotificationSettingsScreenState, type BatteryQuestion } from './notification_settings_screen_state';

/**
 * The help and battery texts carry their own line breaks, which show because the elements that
 * draw them use pre-line. The service's inactive text and the quiet hours' off text are equal but
 * kept apart, so either can change alone.
 */
export const NotificationSettingsTexts = {
  title: 'تنظیمات اعلان‌ها',
  general: 'عمومی',
  categories: 'دسته‌بندی‌ها',
  background: 'اعلان پس‌زمینه',
  quietHours: 'ساعات سکوت',
  serviceSwitch: 'سرویس اتصال دائمی',
  serviceSwitchSubtitle: 'دریافت پیام‌ها در پس‌زمینه',
  showSwitch: 'نمایش اعلان‌ها',
  showSwitchSubtitle: 'اعلان پیام‌های جدید در پس‌زمینه',
  status: 'وضعیت سرویس',
  active: 'فعال',
  inactive: 'غیرفعال',
  help: 'راهنمای MIUI / HyperOS',
  helpText:
    'برای عملکرد پایدار سرویس پس‌زمینه:\n' +
    '۱. تنظیمات → باتری و عملکرد → ذخیره باتری برنامه‌ها → Orvanta → بدون محدودیت\n' +
    '۲. تنظیمات → برنامه‌ها → مدیریت برنامه‌ها → Orvanta → آغاز خودکار پس‌زمینه (فعال)\n' +
    '۳. در Recent Apps، برنامه را قفل کنید (قفل را به پایین بکشید)',
  quietOff: 'غیرفعال',
  batteryTitle: 'بهینه‌سازی باتری',
  batteryText:
    'برای دریافت پیام‌ها در پس‌زمینه (وقتی اپ بسته است)، به این مجوز نیاز داریم. بدون آن، ممکن است پیام‌ها با تأخیر دریافت شوند یا سرویس پس‌زمینه قطع شود.\n\n' +
    '🔒 این مجوز فقط روی Orvanta تأثیر می‌گذارد و به برنامه‌های دیگر کاری ندارد.',
  batterySettingsText:
    'برای دریافت پایدار پیام‌ها در پس‌زمینه، لطفاً از تنظیمات گوشی، Orvanta را از بهینه‌سازی باتری مستثنی کنید.',
  notNow: 'فعلاً نه',
  proceed: 'ادامه',
  openSettings: 'باز کردن تنظیمات',
} as const;

/**
 * One entry for each switch stored on the server. The key names both the field read from the
 * record and the field sent in a patch, and PreferenceSwitch keeps it to keys that exist. Within a
 * section, the order here is the order on the page.
 */
const serverSwitches: ReadonlyArray<{
  key: PreferenceSwitch;
  title: string;
  subtitle: string;
  section: 'general' | 'categories';
}> = [
  { key: 'pushEnabled', title: 'اعلان‌های Push', subtitle: 'اعلان روی گوشی/دستگاه', section: 'general' },
  {
    key: 'inAppEnabled',
    title: 'اعلان‌های درون‌برنامه',
    subtitle: 'نمایش در تب اعلان‌ها',
    section: 'general',
  },
  { key: 'groupEnabled', title: 'گروه‌ها', subtitle: 'دعوت، عضویت، تغییر نقش', section: 'categories' },
  { key: 'chatEnabled', title: 'گپ', subtitle: 'منشن، پاسخ، پیام مستقیم', section: 'categories' },
  { key: 'memoryEnabled', title: 'یادگاری‌ها', subtitle: 'پیشنهاد، تأیید، رد', section: 'categories' },
  { key: 'securityEnabled', title: 'امنیت', subtitle: 'ورود از دستگاه جدید', section: 'categories' },
];

/** The quiet hours row's text: both ends, or off. */
export function quietHoursText(record: NotificationPreference): string {
  // With 22:00 and 07:00 this gives از 22:00 تا 07:00. A record with a start of 22:00 and a null
  // end is off, so a null is not printed.
  return record.quietHoursOn
    ? `از ${record.quietHoursStart} تا ${record.quietHoursEnd}`
    : NotificationSettingsTexts.quietOff;
}

/**
 * Wrapped in li because it stands directly in the List, which renders a ul; the h2 inside keeps
 * sections reachable as headings.
 */
function SectionHeader({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <li>
      <h2
        style={{
          ...textCss(theme.textTheme.labelLarge, theme.colorScheme.primary),
          fontSize: 12,
          fontWeight: 700,
          margin: '8px 16px 4px',
        }}
      >
        {text}
      </h2>
    </li>
  );
}

/**
 * A controlled row: it shows the checked value it is given and reports the wish through onChange.
 * If the state behind it does not change, the switch stays where it was.
 */
function SwitchRow(props: {
  id: string;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  // Ties the switch to its title, which becomes its accessible name; the generated id keeps rows
  // from pointing at each other's titles.
  const labelId = useId();
  return (
    <ListItem
      data-switch={props.id}
      data-checked={String(props.checked)}
      secondaryAction={
        <Switch
          edge="end"
          checked={props.checked}
          onChange={(_, value) => props.onChange(value)}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      }
    >
      <ListItemText
        primary={props.title}
        secondary={props.subtitle}
        slotProps={{ primary: { id: labelId } }}
      />
    </ListItem>
  );
}

/**
 * One element reused between sections, which is fine as React elements are immutable; li keeps the
 * list's markup valid.
 */
const gap = <Divider component="li" style={{ margin: '16px 0' }} aria-hidden />;

/**
 * A battery question being shown, along with the callback that settles the promise its asker is
 * waiting on. Null in its place means no dialog.
 */
interface Question {
  question: BatteryQuestion;
  answer: (yes: boolean) => void;
}

/**
 * Draws either battery question. The exemption one has an icon, the longer explanation and a
 * proceed button; any other gets the settings text and a button to open the settings.
 */
function BatteryDialog({ open }: { open: Question | null }) {
  const theme = useTheme();
  const titleId = useId();
  // With nothing to ask this is undefined compared with a text, hence false.
  const first = open?.question === 'exemption';
  // Closing by Escape or the backdrop counts as no, so the asker is not left waiting. The dialog
  // sets its own direction because MUI renders it in a portal outside the page's rtl wrapper.
  return (
    <Dialog open={open !== null} onClose={() => open?.answer(false)} aria-labelledby={titleId} dir="rtl">
      {open && (
        <>
          {first && (
            <BatterySaverIcon
              aria-hidden
              style={{
                fontSize: 48,
                color: theme.colorScheme.primary,
                margin: '24px auto 0',
                display: 'block',
              }}
            />
          )}
          <DialogTitle id={titleId}>{NotificationSettingsTexts.batteryTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText style={{ whiteSpace: 'pre-line' }}>
              {first ? NotificationSettingsTexts.batteryText : NotificationSettingsTexts.batterySettingsText}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => open.answer(false)}>{NotificationSettingsTexts.notNow}</Button>
            <Button variant="contained" onClick={() => open.answer(true)}>
              {first ? NotificationSettingsTexts.proceed : NotificationSettingsTexts.openSettings}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/**
 * Two kinds of state meet here. The server's record comes from the preferences controller and
 * decides whether the list is drawn at all; the service switches and running state come from
 * providers of this device. Server switches patch the controller directly, while the steps that
 * may need a question or a time go through the screen state object, which reaches the dialogs by
 * promises.
 */
export function NotificationSettingsScreen() {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  const messenger = useScaffoldMessenger();
  const value = useProvider(notificationsPreferencesControllerProvider);
  const serviceEnabled = useProvider(backgroundServiceEnabledProvider);
  const showNotifications = useProvider(backgroundShowNotificationsProvider);
  // Whether the service really runs, watched apart from serviceEnabled, which is just what the
  // user chose.
  const running = useProvider(backgroundServiceRunningProvider);
  // The dialogs are driven by these two states: setting one opens its dialog, null closes it.
  const [question, setQuestion] = useState<Question | null>(null);
  const [picker, setPicker] = useState<TimeOfDayRequest | null>(null);

  // The screen state object gets its surroundings as functions. Those that use the container read
  // it when called, so they find the provider's value of that moment and not the one from when the
  // object was built.
  const screen = useDisposable(
    () =>
      new NotificationSettingsScreenState({
        settings: () => container.read(backgroundNotificationSettingsProvider),
        patch: (patch) => container.read(notificationsPreferencesControllerProvider.notifier).patch(patch),
        battery: () => container.read(batteryOptimizationProvider),
        // Turns the dialog into an awaitable question: the promise stays pending until a button or
        // closing the dialog calls answer.
        ask: (q) =>
          new Promise<boolean>((resolve) =>
            setQuestion({
              question: q,
              // Code awaiting the answer resumes after this function has finished, so a second
              // question it asks is not wiped by the null set here.
              answer: (yes) => {
                setQuestion(null);
                resolve(yes);
              },
            }),
          ),
        // The same bridge for the time picker: the request carries the help text and the initial
        // time, and what the picker answers is handed on unchanged.
        pickTime: (helpText, initial) =>
          new Promise((resolve) =>
            setPicker({
              helpText,
              initial,
              answer: (time) => {
                setPicker(null);
                resolve(time);
              },
            }),
          ),
        showError: (message) => AppSnackBar.error(messenger, message),
      }),
  );

  // A page opened again after a failed load loads again.
  useEffect(() => {
    // Checked once for each mount, as the effect depends on the container alone. A failure while
    // the page is open is left to the retry button, so a lasting fault does not cause endless
    // loads.
    if (container.read(notificationsPreferencesControllerProvider).hasError) {
      container.invalidate(notificationsPreferencesControllerProvider);
    }
  }, [container]);

  // Sends one field for each change, for example { chatEnabled: false }, so a refusal puts back
  // that switch alone. The promise can be dropped because the controller catches a failed update
  // itself.
  const patch = (key: PreferenceSwitch, on: boolean) =>
    void container.read(notificationsPreferencesControllerProvider.notifier).patch({ [key]: on });

  // Builds one section's rows from the table. The checked value is read from the record, so an
  // optimistic change shows at once and a refused one flips back without any state here.
  const rows = (record: NotificationPreference, section: 'general' | 'categories'): ReactNode[] =>
    serverSwitches
      .filter((s) => s.section === section)
      .map((s) => (
        <SwitchRow
          key={s.key}
          id={s.key}
          title={s.title}
          subtitle={s.subtitle}
          checked={record[s.key]}
          onChange={(on) => patch(s.key, on)}
        />
      ));

  const semiBold = (color: string) => ({ ...textCss(theme.textTheme.bodyMedium, color), fontWeight: 600 });

  // Passed to the async builder, which hands it the record. The service rows do not use that
  // record but are still drawn here, so they appear along with it. The quiet hours switch goes
  // through the screen object instead of patch, since that object can ask for times.
  const body = (record: NotificationPreference) => (
    <List style={{ padding: '8px 0' }} data-screen="notification-settings">
      <SectionHeader text={NotificationSettingsTexts.general} />
      {rows(record, 'general')}
      {gap}
      <SectionHeader text={NotificationSettingsTexts.categories} />
      {rows(record, 'categories')}
      {gap}
      <SectionHeader text={NotificationSettingsTexts.background} />
      <SwitchRow
        id="bg_service_enabled"
        title={NotificationSettingsTexts.serviceSwitch}
        subtitle={NotificationSettingsTexts.serviceSwitchSubtitle}
        checked={serviceEnabled}
        onChange={(on) => void screen.setServiceEnabled(on)}
      />
      <SwitchRow
        id="bg_show_notifications"
        title={NotificationSettingsTexts.showSwitch}
        subtitle={NotificationSettingsTexts.showSwitchSubtitle}
        checked={showNotifications}
        onChange={(on) => void screen.setShowNotifications(on)}
      />
      <ListItem data-service-status={running ? 'running' : 'stopped'}>
        <ListItemIcon>
          {running ? (
            <CheckCircleIcon style={{ color: cs.primary }} aria-hidden />
          ) : (
            <CancelIcon style={{ color: cs.outline }} aria-hidden />
          )}
        </ListItemIcon>
        <ListItemText
          primary={NotificationSettingsTexts.status}
          secondary={
            <span style={semiBold(running ? cs.primary : cs.error)}>
              {running ? NotificationSettingsTexts.active : NotificationSettingsTexts.inactive}
            </span>
          }
        />
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton onClick={() => void screen.openAppSettings()} data-help-row="">
          <ListItemIcon>
            <HelpOutlineIcon aria-hidden />
          </ListItemIcon>
          <ListItemText
            primary={NotificationSettingsTexts.help}
            secondary={NotificationSettingsTexts.helpText}
            slotProps={{ secondary: { style: { whiteSpace: 'pre-line' } } }}
          />
          <ChevronLeftIcon fontSize="small" aria-hidden />
        </ListItemButton>
      </ListItem>
      {gap}
      <SectionHeader text={NotificationSettingsTexts.quietHours} />
      <SwitchRow
        id="quietHours"
        title={NotificationSettingsTexts.quietHours}
        subtitle={quietHoursText(record)}
        checked={record.quietHoursOn}
        onChange={(on) => void screen.setQuietHours(on)}
      />
    </List>
  );

  // Both dialogs stand beside the async builder and not inside the list, so an open question or
  // picker stays mounted if the preferences go back to loading or fail. Retry invalidates the
  // provider, which runs the controller's build and its load again.
  return (
    <AppScaffold
      title={NotificationSettingsTexts.title}
      body={
        <div dir="rtl">
          <AppAsyncBuilder
            value={value}
            builder={body}
            onRetry={() => container.invalidate(notificationsPreferencesControllerProvider)}
          />
          <BatteryDialog open={question} />
          <TimeOfDayDialog request={picker} />
        </div>
      }
    />
  );
}
