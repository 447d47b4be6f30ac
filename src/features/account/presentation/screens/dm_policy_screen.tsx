/** Who may write to the signed-in user directly. The choice moves once the server has stored it. */
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PublicIcon from '@mui/icons-material/Public';
import { useTheme } from '@mui/material/styles';
import { AppLogger } from '@/core/logging/app_logger';
import { DmPolicy } from '@/features/auth/domain/entities/user';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { useContainer, useProvider } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import { RadioOptions, type RadioOption } from '../widgets/radio_options';

/**
 * The question is used twice: as the visible paragraph and as the accessible name of the radio
 * group.
 */
export const DmPolicyTexts = {
  title: 'پیام خصوصی',
  question: 'چه کسی می‌تواند به شما پیام خصوصی بفرستد؟',
  saveFailed: 'خطا در ذخیره',
} as const;

/**
 * Listed in the order the rows appear. The value of each entry is what choose() receives and what
 * is compared with the user's stored policy to mark a row.
 */
const options: readonly RadioOption<DmPolicy>[] = [
  {
    value: DmPolicy.anyone,
    title: 'همه',
    subtitle: 'هر کاربری می‌تواند به شما پیام بفرستد',
    icon: <PublicIcon />,
  },
  {
    value: DmPolicy.sharedGroups,
    title: 'عضوان گروه‌های مشترک',
    subtitle: 'فقط اعضای گروه‌های مشترک',
    icon: <GroupOutlinedIcon />,
  },
  {
    value: DmPolicy.nobody,
    title: 'هیچ‌کس',
    subtitle: 'دریافت پیام خصوصی غیرفعال',
    icon: <LockOutlinedIcon />,
  },
];

/**
 * Keeps no copy of the selection. The marked row is read from the auth state on each render, so a
 * pick shows only once updateDmPolicy has changed that state, and a failed save leaves the old row
 * marked. When the state has no user, or the user has no policy, the "anyone" row is marked.
 */
export function DmPolicyScreen() {
  const theme = useTheme();
  const container = useContainer();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  const auth = useProvider(authControllerAsyncProvider);

  // Handles its own failures, so the radio callback can drop the promise with void.
  const choose = async (policy: DmPolicy) => {
    try {
      // Read at the moment of the choice: the handler needs the notifier only to call it, while
      // the subscription for rendering is the useProvider call above.
      await container.read(authControllerProvider.notifier).updateDmPolicy(policy);
    } catch (error) {
      AppLogger.error('Failed to update dmPolicy', { tag: 'DmPolicyScreen', error });
      // The failure is logged in any case, but the message is shown only while the page is still
      // open, since the save can outlast it.
      if (mounted()) AppSnackBar.error(messenger, DmPolicyTexts.saveFailed);
    }
  };

  return (
    <AppScaffold
      title={DmPolicyTexts.title}
      body={
        <div data-screen="dm-policy" style={{ height: '100%' }}>
          <AppAsyncBuilder
            value={auth}
            builder={(state) => (
              <div style={{ paddingBottom: 16 }}>
                <p style={{ ...textCss(theme.textTheme.bodyLarge), margin: 0, padding: 16 }}>
                  {DmPolicyTexts.question}
                </p>
                <RadioOptions
                  label={DmPolicyTexts.question}
                  value={state.user?.dmPolicy ?? DmPolicy.anyone}
                  options={options}
                  onChanged={(policy) => void choose(policy)}
                />
              </div>
            )}
          />
        </div>
      }
    />
  );
}
