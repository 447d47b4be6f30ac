/** Who may see the signed-in user's online state, and who the last-seen time. */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import PublicIcon from '@mui/icons-material/Public';
import { useEffect } from 'react';
import { AppLogger } from '@/core/logging/app_logger';
import { presencePrivacyControllerProvider } from '@/features/presence/presentation/controllers/presence_privacy_controller';
import {
  PresenceVisibility,
  type PresencePrivacy,
} from '@/features/presence/domain/entities/presence_privacy';
import { useContainer, useProvider } from '@/lib/providers';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import { RadioOptions, SectionHeader, type RadioOption } from '../widgets/radio_options';

/**
 * The two section names serve both as visible headers and as accessible names of their radio
 * groups; the failure text is shared by both settings.
 */
export const PrivacyPresenceTexts = {
  title: 'وضعیت آنلاین',
  presence: 'نمایش وضعیت آنلاین',
  lastSeen: 'نمایش آخرین بازدید',
  saveFailed: 'خطا در ذخیره',
} as const;

/**
 * Shared by both groups, so the online state and the last-seen time offer the same three choices
 * in the same order.
 */
const options: readonly RadioOption<PresenceVisibility>[] = [
  {
    value: PresenceVisibility.everybody,
    title: 'همه',
    subtitle: 'همه می‌توانند ببینند',
    icon: <PublicIcon />,
  },
  {
    value: PresenceVisibility.contacts,
    title: 'مخاطبین',
    subtitle: 'فقط مخاطبین شما',
    icon: <PeopleOutlineIcon />,
  },
  {
    value: PresenceVisibility.nobody,
    title: 'هیچ‌کس',
    subtitle: 'هیچ‌کس نمی‌تواند ببیند',
    icon: <LockOutlinedIcon />,
  },
];

/**
 * These are property names of PresencePrivacy: group() reads the current value with
 * privacy[field], and choose() picks the update method by the same name.
 */
type Field = 'presenceVisibility' | 'lastSeenVisibility';

/**
 * Both settings come from one provider value, so they load, fail and retry together, yet each is
 * saved by its own call. No selection is kept here: a group marks whatever the provider's value
 * holds.
 */
export function PrivacyPresenceScreen() {
  const container = useContainer();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  const value = useProvider(presencePrivacyControllerProvider);
  const retry = () => container.invalidate(presencePrivacyControllerProvider);

  // A load that failed before tries again when the page opens.
  useEffect(() => {
    // Read from the container instead of using value, so the effect depends on container alone and
    // runs on opening. Depending on value would invalidate again after each new failure and could
    // loop; a failure while the page is open waits for the retry action.
    if (container.read(presencePrivacyControllerProvider).hasError) {
      container.invalidate(presencePrivacyControllerProvider);
    }
  }, [container]);

  const choose = async (field: Field, next: PresenceVisibility) => {
    const controller = container.read(presencePrivacyControllerProvider.notifier);
    try {
      // Any field other than the first goes to the last-seen update, so a third name in Field
      // would need its own branch here.
      if (field === 'presenceVisibility') await controller.updatePresenceVisibility(next);
      else await controller.updateLastSeenVisibility(next);
    } catch (error) {
      // Naming the field tells in the log which of the two saves failed, as the message to the
      // user does not.
      AppLogger.error(`Failed to update ${field}`, { tag: 'PrivacyPresenceScreen', error });
      if (mounted()) AppSnackBar.error(messenger, PrivacyPresenceTexts.saveFailed);
    }
  };

  // Binds one group to one field. Picking "nobody" under the last-seen header calls
  // choose('lastSeenVisibility', nobody), which leads to updateLastSeenVisibility(nobody).
  const group = (privacy: PresencePrivacy, field: Field, header: string) => (
    <section>
      <SectionHeader text={header} />
      <RadioOptions
        label={header}
        value={privacy[field]}
        options={options}
        onChanged={(next) => void choose(field, next)}
      />
    </section>
  );

  return (
    <AppScaffold
      title={PrivacyPresenceTexts.title}
      body={
        <div data-screen="presence-privacy" style={{ height: '100%' }}>
          <AppAsyncBuilder
            value={value}
            onRetry={retry}
            builder={(privacy) => (
              <div style={{ paddingBottom: 16 }}>
                {group(privacy, 'presenceVisibility', PrivacyPresenceTexts.presence)}
                {group(privacy, 'lastSeenVisibility', PrivacyPresenceTexts.lastSeen)}
              </div>
            )}
          />
        </div>
      }
    />
  );
}
