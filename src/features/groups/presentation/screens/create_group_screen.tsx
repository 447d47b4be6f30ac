/**
 * A new group at a point of the map ("/groups/new"): name, description, avatar, public or private,
 * and for a public group an address checked while it is typed. Opened without a position (from
 * the directory) it only explains that groups are made from the map.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { CircularProgress, FormControlLabel, InputAdornment, Switch, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { freeSlugIconGreen, freeSlugTextGreen } from '../widgets/slug_status_colours';
import { useContainer, useProvider } from '@/lib/providers';
import { useScreenState } from '@/features/auth/presentation/screens/screen_state';
import { useAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppButton, AppButtonVariant } from '@/shared/widgets/app_button';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { AvatarPickerButton } from '@/shared/widgets/avatar_picker_button';
import { createGroupControllerProvider } from '../controllers/create_group_controller';
import { slugCheckControllerProvider, type SlugCheckState } from '../controllers/slug_check_controller';
import { CreateGroupScreenState, CreateGroupTexts } from './create_group_screen_state';

/**
 * Wording that only the component draws. Messages raised by the form logic are in
 * CreateGroupTexts, which keeps that logic independent of this component.
 */
export const CreateGroupLabels = {
  noPosition: 'موقعیت مکانی مشخص نشده — از صفحه نقشه گروه بسازید',
  heading: 'اطلاعات گروه',
  avatarNote: 'آواتار گروه (اختیاری)',
  name: 'نام گروه *',
  description: 'توضیحات',
  public: 'گروه عمومی',
  publicOn: 'روی نقشه نمایش داده می‌شود و همه می‌توانند ببینند',
  publicOff: 'فقط با لینک دعوت قابل دسترسی است',
  slug: 'آدرس اختصاصی *',
  checking: 'در حال بررسی...',
  free: '✓ این آدرس آزاد است',
  slugHint: 'آدرس اختصاصی گروه (مثل orvanta)',
  submit: 'ساخت گروه',
} as const;

/**
 * Tells before anything is typed whether the group has a place. Coordinates are shown to four
 * decimals, so 35.7 and 51.4 read "35.7000, 51.4000"; the left-to-right `bdi` keeps latitude first
 * inside the right-to-left sentence.
 */
function Banner({ latitude, longitude }: { latitude?: number; longitude?: number }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  // Compared with undefined rather than tested for truth, because 0 is a valid latitude and
  // longitude. Both must be present; one alone counts as missing. The compiler also narrows both
  // values through this constant, which is what allows the toFixed calls below.
  const has = latitude !== undefined && longitude !== undefined;
  return (
    <div
      data-position-banner={has ? 'set' : 'missing'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 12,
        borderRadius: 12,
        backgroundColor: `color-mix(in srgb, ${has ? cs.primaryContainer : cs.errorContainer} 40%, transparent)`,
        ...textCss(theme.textTheme.bodyMedium, cs.onSurface),
      }}
    >
      {has ? (
        <>
          <LocationOnIcon style={{ color: cs.primary }} aria-hidden />
          <span>
            موقعیت: <bdi dir="ltr">{`${latitude.toFixed(4)}, ${longitude.toFixed(4)}`}</bdi>
          </span>
        </>
      ) : (
        <>
          <WarningAmberIcon style={{ color: cs.error }} aria-hidden />
          <span>{CreateGroupLabels.noPosition}</span>
        </>
      )}
    </div>
  );
}

/** The line under the address field and its end icon, by the check's state. */
function slugStatus(check: SlugCheckState): { text: string; tone: 'default' | 'good' | 'bad' } {
  // Must come first: while a check runs, `slug` is already set but `available` is still null, so
  // the later tests would end in the plain hint.
  if (check.isChecking) return { text: CreateGroupLabels.checking, tone: 'default' };
  if (check.slug !== '' && check.available === true) return { text: CreateGroupLabels.free, tone: 'good' };
  // The initial and the reset state have an empty slug, so an untouched or emptied field gets the
  // hint and not a refusal.
  if (check.slug === '') return { text: CreateGroupLabels.slugHint, tone: 'default' };
  // A check that threw also arrives here, since the controller turns it into available = false
  // with its own reason. An answer of false with the reason 'taken' gives the text 'taken' in the
  // bad tone; with a null reason the general text stands in.
  if (check.available === false)
    return { text: check.reason ?? CreateGroupTexts.slugUnavailable, tone: 'bad' };
  // Left for a slug that has no verdict and no check running.
  return { text: CreateGroupLabels.slugHint, tone: 'default' };
}

/**
 * Connects the form class to the providers, the router and the snack bars, and draws its snapshot.
 * Keystrokes go to `state`, which updates `form` and asks for address checks; the answers come
 * back through the watched `check`. Without a position the whole form is still drawn: the banner
 * warns, and submitting is what gets refused.
 */
export function CreateGroupScreen({ latitude, longitude }: { latitude?: number; longitude?: number }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  const router = useAppRouter();
  const messenger = useScaffoldMessenger();
  // Watching also keeps the provider alive. It is freed when nobody watches it, and the reads
  // inside the ports below would then not find the earlier answer.
  const check = useProvider(slugCheckControllerProvider);
  const submitting = useProvider(createGroupControllerProvider).isSubmitting;
  // `state` is the object that takes the calls, `form` the snapshot to draw. The ports are
  // closures, so the form class needs no import of React, the container or the router.
  const [state, form] = useScreenState(
    () =>
      new CreateGroupScreenState(
        {
          // The promise can be dropped because `check` catches a failed request itself and reports
          // it through its state.
          checkSlug: (text) => void container.read(slugCheckControllerProvider.notifier).check(text),
          resetSlugCheck: () => container.read(slugCheckControllerProvider.notifier).reset(),
          // Read from the container at the moment of the call. Using the `check` rendered above
          // would tie submit to the answer known when this closure was made, usually the empty
          // initial one.
          slugCheck: () => container.read(slugCheckControllerProvider),
          submit: (args) => container.read(createGroupControllerProvider.notifier).submit(args),
          showError: (m) => AppSnackBar.error(messenger, m),
          showSuccess: (m) => AppSnackBar.success(messenger, m),
          // Replaces the form instead of pushing on top of it, so going back from the new room
          // does not return to a filled-in form.
          toRoom: (id) => router.replaceNamed('group-room', { pathParameters: { id } }),
        },
        { latitude, longitude },
      ),
  );
  const status = slugStatus(check);
  // A colour for each tone, picked by the current one. A new tone in slugStatus needs an entry
  // here as well.
  const toneColour = { default: cs.onSurfaceVariant, good: freeSlugTextGreen, bad: cs.error }[status.tone];
  // Chosen from the check itself and not from the tone, because 'default' covers both a running
  // check, which needs the spinner, and the hint, which has no icon. The two verdict icons are
  // hidden from screen readers, as the line under the field says the same in words.
  const endIcon = check.isChecking ? (
    <CircularProgress size={16} aria-label={CreateGroupLabels.checking} />
  ) : check.available === true ? (
    <CheckCircleIcon style={{ color: freeSlugIconGreen }} aria-hidden />
  ) : check.available === false ? (
    <CancelIcon style={{ color: cs.error }} aria-hidden />
  ) : null;

  // The fields show the snapshot, not the raw keystrokes, so typing "Cafe-1" as an address leaves
  // "afe1". The name counter includes spaces at the ends while validation trims them: two spaces
  // and one letter show 3/50 and are still too short. `noValidate` turns off the browser's own
  // messages in favour of those from the form class. The address field exists only for a public
  // group, but its text stays in the snapshot while hidden.
  const body = (
    <form
      data-screen="group-create"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing what
        // was typed.
        e.preventDefault();
        void state.submit();
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: 16,
        overflowY: 'auto',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Banner latitude={latitude} longitude={longitude} />
      <h2 style={{ ...textCss(theme.textTheme.titleMedium), margin: 0 }}>{CreateGroupLabels.heading}</h2>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <AvatarPickerButton
          url={form.avatarUrl}
          name={form.name.trim() || null}
          size={120}
          editable
          onUploaded={(item) => state.avatarUploaded(item.variants.medium.url)}
        />
        <span style={textCss(theme.textTheme.bodySmall, cs.onSurfaceVariant)}>
          {CreateGroupLabels.avatarNote}
        </span>
      </div>
      <TextField
        label={CreateGroupLabels.name}
        value={form.name}
        onChange={(e) => state.setName(e.target.value)}
        error={form.nameError !== null}
        helperText={form.nameError ?? `${[...form.name].length}/50`}
        slotProps={{
          htmlInput: { maxLength: 50, dir: 'rtl', enterKeyHint: 'next', name: 'name' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <GroupsOutlinedIcon aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label={CreateGroupLabels.description}
        value={form.description}
        onChange={(e) => state.setDescription(e.target.value)}
        multiline
        rows={3}
        slotProps={{
          htmlInput: { maxLength: 500, dir: 'rtl', name: 'description' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <DescriptionOutlinedIcon aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      <div>
        <FormControlLabel
          control={<Switch checked={form.isPublic} onChange={(e) => state.setPublic(e.target.checked)} />}
          label={CreateGroupLabels.public}
        />
        <div style={textCss(theme.textTheme.bodySmall, cs.onSurfaceVariant)}>
          {form.isPublic ? CreateGroupLabels.publicOn : CreateGroupLabels.publicOff}
        </div>
      </div>
      {form.isPublic && (
        <div>
          <TextField
            fullWidth
            label={CreateGroupLabels.slug}
            value={form.slug}
            onChange={(e) => state.setSlug(e.target.value)}
            error={form.slugError !== null}
            helperText={form.slugError}
            slotProps={{
              htmlInput: { dir: 'ltr', style: { textAlign: 'left' }, autoCapitalize: 'none', name: 'slug' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AlternateEmailIcon aria-hidden />
                  </InputAdornment>
                ),
                endAdornment: endIcon && <InputAdornment position="end">{endIcon}</InputAdornment>,
              },
            }}
          />
          <div
            data-slug-status={status.tone}
            style={{ ...textCss(theme.textTheme.bodySmall, toneColour), marginTop: 4 }}
          >
            {status.text}
          </div>
        </div>
      )}
      <AppButton
        label={CreateGroupLabels.submit}
        icon={<CheckIcon />}
        variant={AppButtonVariant.primary}
        isLoading={submitting}
        onPressed={() => void state.submit()}
      />
    </form>
  );
  return <AppScaffold title={CreateGroupTexts.title} body={body} />;
}
