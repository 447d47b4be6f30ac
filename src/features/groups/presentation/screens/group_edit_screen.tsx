/**
 * Editing a group's name, description, visibility and address ("/groups/:id/edit"). The page
 * follows the group's detail; its edit state is made when the group first arrives and lives as
 * long as the page, so a reload of the group keeps what was typed.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { Button, CircularProgress, FormControlLabel, InputAdornment, Switch, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { freeSlugIconGreen, freeSlugTextGreen } from '../widgets/slug_status_colours';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useScreenState } from '@/features/auth/presentation/screens/screen_state';
import { AppConfig } from '@/core/config/app_config';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { useContainer, useProvider } from '@/lib/providers';
import { useAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { AppErrorView, AppLoading } from '@/shared/widgets/app_states';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { Group } from '../../domain/entities/group';
import { checkSlugProvider } from '../../domain/usecases/check_slug';
import { updateGroupProvider } from '../../domain/usecases/update_group';
import { groupDetailControllerProvider } from '../controllers/group_detail_controller';
import { GroupEditController, type GroupEditState } from '../controllers/group_edit_controller';

/**
 * The address text ends in a space because editSlugLine joins the host and slug straight onto it.
 */
export const GroupEditTexts = {
  title: 'ویرایش اطلاعات گروه',
  name: 'نام گروه',
  nameHint: 'مثال: کوهنوردان کابل',
  description: 'توضیحات گروه',
  descriptionHint: 'درباره این گروه بنویسید',
  public: 'گروه عمومی',
  publicNote: 'وقتی فعال باشد، گروه برای همه قابل مشاهده و جستجو خواهد بود',
  slug: 'نام کاربری (slug)',
  slugHint: 'kabul-hikers',
  address: 'نشانی عمومی گروه: ',
  checking: 'در حال بررسی...',
  waiting: 'برای بررسی صبر کنید...',
  free: 'این نام کاربری آزاد است',
  taken: 'این نام کاربری قبلاً استفاده شده است',
  save: 'ذخیره تغییرات',
  saved: 'تغییرات ذخیره شد',
  saveFailed: 'خطا در ذخیره تغییرات',
} as const;

/**
 * Reduces the configured origin to its host for display, dropping the scheme but keeping a port
 * that is not the scheme's default. The URL constructor throws on text it cannot parse, such as a
 * bare host without a scheme, and then the configured text is shown as it is.
 */
function shortLinkHost(): string {
  try {
    return new URL(AppConfig.shortLinkOrigin).host;
  } catch {
    return AppConfig.shortLinkOrigin;
  }
}

/** The line under the address field: what it says and its tone. */
export function editSlugLine(s: GroupEditState): { text: string; tone: 'default' | 'good' | 'bad' } {
  if (!s.slugChanged)
    return { text: `${GroupEditTexts.address}${shortLinkHost()}/g/@${s.slug}`, tone: 'default' };
  // A running check hides any result still held from before, since that result may belong to other
  // text.
  if (s.isCheckingSlug) return { text: GroupEditTexts.checking, tone: 'default' };
  // The slug was changed, but no check is running and no answer is held, so the user is told to
  // wait.
  if (!s.slugCheck) return { text: GroupEditTexts.waiting, tone: 'default' };
  if (s.slugCheck.available) return { text: GroupEditTexts.free, tone: 'good' };
  // A reason given by the check wins over the general "taken" text, so a slug refused on other
  // grounds is explained in its own words. Only a missing reason falls back.
  return { text: s.slugCheck.reason ?? GroupEditTexts.taken, tone: 'bad' };
}

/**
 * Makes a component follow the controller's state, which lives outside React. Both functions are
 * kept stable for one controller, since a new subscribe function on each render would make React
 * unsubscribe and subscribe again. React compares snapshots by identity, so a change is seen only
 * when the controller puts a new state object in place and notifies; altering the old object would
 * not redraw the form.
 */
function useEditState(edit: GroupEditController): GroupEditState {
  const subscribe = useCallback((l: () => void) => edit.subscribe(l), [edit]);
  const read = useCallback(() => edit.state, [edit]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Draws the form from the controller's state and sends each edit straight back to it. The address
 * field is the exception: it shows slugText, the text exactly as typed, which the parent keeps
 * apart from the controller's slug.
 */
function EditForm({
  edit,
  slugText,
  onSlugText,
  onSave,
}: {
  edit: GroupEditController;
  slugText: string;
  onSlugText: (text: string) => void;
  onSave: () => void;
}) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const s = useEditState(edit);
  const line = editSlugLine(s);
  const tone = { default: cs.onSurfaceVariant, good: freeSlugTextGreen, bad: cs.error }[line.tone];
  // Follows the same order of cases as editSlugLine, so that icon and text agree: nothing for an
  // unchanged slug, a spinner during a check, then a tick or an error mark for the answer. While
  // the line asks to wait there is no icon. A new case has to be added in both places.
  const endIcon = !s.slugChanged ? null : s.isCheckingSlug ? (
    <CircularProgress size={16} aria-label={GroupEditTexts.checking} />
  ) : s.slugCheck?.available === true ? (
    <CheckCircleIcon style={{ color: freeSlugIconGreen }} aria-hidden />
  ) : s.slugCheck ? (
    <ErrorIcon style={{ color: cs.error }} aria-hidden />
  ) : null;
  // The inputs are disabled during a save, so the values cannot change under the running request.
  // The address part is drawn only for a public group; switching public off and on again brings
  // back the typed address, because its text is held by the parent and not by the field.
  return (
    <div
      data-screen="group-edit"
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
      <TextField
        label={GroupEditTexts.name}
        placeholder={GroupEditTexts.nameHint}
        value={s.name}
        disabled={s.isSaving}
        onChange={(e) => edit.setName(e.target.value)}
        helperText={`${[...s.name].length}/50`}
        slotProps={{ htmlInput: { maxLength: 50, name: 'name' } }}
      />
      <TextField
        label={GroupEditTexts.description}
        placeholder={GroupEditTexts.descriptionHint}
        value={s.description}
        disabled={s.isSaving}
        onChange={(e) => edit.setDescription(e.target.value)}
        multiline
        maxRows={4}
        slotProps={{ htmlInput: { maxLength: 500, name: 'description' } }}
      />
      <div>
        <FormControlLabel
          control={
            <Switch
              checked={s.isPublic}
              disabled={s.isSaving}
              onChange={(e) => edit.setIsPublic(e.target.checked)}
            />
          }
          label={GroupEditTexts.public}
        />
        <div style={textCss(theme.textTheme.bodySmall, cs.onSurfaceVariant)}>{GroupEditTexts.publicNote}</div>
      </div>
      {s.isPublic && (
        <div>
          <TextField
            fullWidth
            label={GroupEditTexts.slug}
            placeholder={GroupEditTexts.slugHint}
            value={slugText}
            disabled={s.isSaving}
            onChange={(e) => {
              // Both calls are needed. The first keeps the controlled field showing what was
              // typed, and the second lets the controller take the new address and judge it; with
              // only one of them the field or the check would lag behind.
              onSlugText(e.target.value);
              edit.slugTyped(e.target.value);
            }}
            slotProps={{
              htmlInput: {
                maxLength: 32,
                dir: 'ltr',
                style: { textAlign: 'left' },
                autoCapitalize: 'none',
                name: 'slug',
              },
              input: {
                startAdornment: <InputAdornment position="start">@</InputAdornment>,
                endAdornment: endIcon && <InputAdornment position="end">{endIcon}</InputAdornment>,
              },
            }}
          />
          <div
            data-slug-status={line.tone}
            style={{ ...textCss(theme.textTheme.bodySmall, tone), marginTop: 4 }}
          >
            <bdi>{line.text}</bdi>
          </div>
        </div>
      )}
      <Button variant="contained" size="large" disabled={s.isSaving || !s.isValid} onClick={onSave}>
        {s.isSaving ? <CircularProgress size={20} aria-label={GroupEditTexts.save} /> : GroupEditTexts.save}
      </Button>
    </div>
  );
}

/**
 * Owns the edit controller and the typed address for as long as it is mounted. The first group is
 * used only to start them; later groups come from the provider and reach the controller through
 * setBaseGroup.
 */
function EditPage({ id, first }: { id: string; first: Group }) {
  const container = useContainer();
  const router = useAppRouter();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  const detail = groupDetailControllerProvider(id);
  const value = useProvider(detail);
  const [slugText, setSlugText] = useState(first.slug);
  // Only the controller is taken from the hook, as EditForm subscribes to its state by itself. The
  // use cases are looked up in the container when they are called, not when the controller is
  // made.
  const [edit] = useScreenState(
    () =>
      new GroupEditController(first, {
        checkSlug: (slug) => container.read(checkSlugProvider).call(slug),
        updateGroup: (args) => container.read(updateGroupProvider).call(args),
      }),
  );
  const group = value.value?.group;
  // A later group only moves the base the changes compare with.
  useEffect(() => {
    if (group) edit.setBaseGroup(group);
  }, [group, edit]);

  // Saves, reloads the shared detail, then reports and leaves, in that order. A failed save stops
  // at the message and stays on the page with the typed values intact, so the user can try again.
  const save = async () => {
    try {
      await edit.save();
    } catch (error) {
      if (mounted())
        AppSnackBar.error(messenger, mapErrorToMessage(error, { fallback: GroupEditTexts.saveFailed }));
      return;
    }
    // The detail provider is keyed by the group's id and shared with other screens showing this
    // group. Waiting for the reload before leaving means they are not returned to while they still
    // hold the old values.
    await container.read(detail.notifier).refresh();
    // If the user left during the reload, the pop below would close whichever page is on top by
    // then.
    if (!mounted()) return;
    AppSnackBar.success(messenger, GroupEditTexts.saved);
    router.pop();
  };

  // The form gives way to the loading view during a reload, including the one started by save.
  // That unmounts EditForm but not this component, so the controller and the typed address survive
  // and the form comes back as it was.
  if (value.isLoading) return <AppScaffold title={GroupEditTexts.title} body={<AppLoading />} />;
  // Reached only when nothing is loading, so an old error is not shown during a retry.
  if (value.hasError) {
    return <AppScaffold title="" body={<AppErrorView message={mapErrorToMessage(value.error)} />} />;
  }
  return (
    <AppScaffold
      title={GroupEditTexts.title}
      body={<EditForm edit={edit} slugText={slugText} onSlugText={setSlugText} onSave={() => void save()} />}
    />
  );
}

/**
 * Waits for the first group and then hands over to EditPage. The split is needed because the edit
 * controller must be built from a real group, and a hook cannot be held back until one arrives.
 */
export function GroupEditScreen({ id }: { id: string }) {
  const value = useProvider(groupDetailControllerProvider(id));
  const group = value.value?.group;
  // The form is filled from the group as it first arrives, and then stays.
  const [first, setFirst] = useState<Group | null>(null);
  useEffect(() => {
    // The test of first makes this run once: a reload delivers a new group object, but the stored
    // one is kept and EditPage is not started over.
    if (group && !first) setFirst(group);
  }, [group, first]);
  // Tested before the error, so a failure after the form has opened is shown by EditPage, which
  // keeps its edit state. Here an error view would unmount it and lose the typed text.
  if (first) return <EditPage id={id} first={first} />;
  if (value.hasError && !value.isLoading) {
    return <AppScaffold title="" body={<AppErrorView message={mapErrorToMessage(value.error)} />} />;
  }
  // Covers the first load, a retry, and the short moment between the group's arrival and the
  // effect that stores it.
  return <AppScaffold title={GroupEditTexts.title} body={<AppLoading />} />;
}
