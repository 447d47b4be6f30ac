/** The signed-in user's own profile: the avatar, changed in place, with editing and sharing. */
import EditIcon from '@mui/icons-material/Edit';
import ShareIcon from '@mui/icons-material/Share';
import { IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { shareServiceProvider } from '@/core/share/share_service';
import { useContainer, useProvider } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppLoading } from '@/shared/widgets/app_states';
import { AvatarPickerButton } from '@/shared/widgets/avatar_picker_button';
import { useModalContext } from '@/shared/widgets/modal_presenter';
import { showQrShareSheet } from '@/shared/widgets/qr_share_sheet';
import type { User } from '../../domain/entities/user';
import { authControllerAsyncProvider } from '../controllers/auth_controller_async_provider';
import { AvatarUpdateTexts, useAvatarSaver } from './avatar_update';

export const ProfileTexts = {
  title: 'پروفایل',
  edit: 'ویرایش',
  share: 'اشتراک‌گذاری',
} as const;

/**
 * Rows without content are left out instead of rendered empty: the name when null or '', the bio
 * likewise. The phone row has no such test. `bdi` keeps a name's writing direction from disturbing
 * the text around it, and `pre-line` keeps the bio's line breaks.
 */
function ProfileBody({ user }: { user: User }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const tt = theme.textTheme;
  const saveAvatar = useAvatarSaver(AvatarUpdateTexts.uploadFailed);
  // Folding null into '' lets one comparison cover both cases: the heading is dropped, and `name
  // || user.phone` gives the avatar the phone number instead.
  const name = user.name ?? '';
  return (
    <div
      data-own-profile=""
      style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
    >
      <AvatarPickerButton
        url={user.avatarUrl}
        name={name || user.phone}
        size={120}
        editable
        onUploaded={saveAvatar}
      />
      {name !== '' && (
        <h2 style={{ ...textCss(tt.headlineSmall), margin: 0, textAlign: 'center' }}>
          <bdi>{name}</bdi>
        </h2>
      )}
      <bdi dir="ltr" style={textCss(tt.bodyMedium, cs.onSurfaceVariant)}>
        {user.phone}
      </bdi>
      {user.bio !== null && user.bio !== '' && (
        <p style={{ ...textCss(tt.bodyLarge), margin: 0, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {user.bio}
        </p>
      )}
    </div>
  );
}

export function ProfileScreen() {
  const container = useContainer();
  // The router may be absent; the edit button then still renders, but its click does nothing.
  const router = useMaybeAppRouter();
  const modal = useModalContext();
  const auth = useProvider(authControllerAsyncProvider);
  // No auth value yet and a value without a user both end as null here. The body then shows the
  // loading view, and `username` becomes '', which also removes the share action.
  const user = auth.value?.user ?? null;
  const username = user?.username ?? '';

  const share = () => {
    if (!user || username === '') return;
    const name = user.name?.trim() ? user.name : `@${username}`;
    // The share service is read at the click, not during render, and builds the link from the user
    // name alone.
    void showQrShareSheet(modal, { name, url: container.read(shareServiceProvider).userUrl(username) });
  };

  // The elements sit in an array, so each needs a stable key. Share is spread in only for a
  // non-empty user name, the same condition `share` tests again before it opens the sheet.
  const actions = [
    <Tooltip key="edit" title={ProfileTexts.edit}>
      <IconButton
        color="inherit"
        aria-label={ProfileTexts.edit}
        onClick={() => void router?.pushNamed('edit-profile')}
      >
        <EditIcon />
      </IconButton>
    </Tooltip>,
    ...(username !== ''
      ? [
          <Tooltip key="share" title={ProfileTexts.share}>
            <IconButton color="inherit" aria-label={ProfileTexts.share} onClick={share}>
              <ShareIcon />
            </IconButton>
          </Tooltip>,
        ]
      : []),
  ];

  return (
    <AppScaffold
      title={ProfileTexts.title}
      actions={actions}
      body={
        <div data-screen="profile" style={{ height: '100%' }}>
          {user ? <ProfileBody user={user} /> : <AppLoading />}
        </div>
      }
    />
  );
}
