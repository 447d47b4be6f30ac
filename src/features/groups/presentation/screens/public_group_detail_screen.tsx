/**
 * The public card of a group at its short address, for anyone: its picture, name, members and
 * description, and the way in (sign-in first for a signed-out visitor, then back to this address).
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import { Button, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import { pendingDeepLinkServiceProvider } from '@/core/deep_links/pending_deep_link_service';
import { AppLogger } from '@/core/logging/app_logger';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { AuthStatus } from '@/features/auth/presentation/controllers/auth_state';
import { useContainer } from '@/lib/providers';
import { useAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { CentredView } from '@/shared/widgets/centred_view';
import { useMounted } from '@/shared/widgets/use_mounted';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import type { Group } from '../../domain/entities/group';

/**
 * The members text begins with a space because it is joined straight onto the count, as in 12
 * followed by the word.
 */
export const PublicGroupTexts = {
  title: 'گروه',
  notFound: 'گروه پیدا نشد',
  notFoundNote: 'شاید لینک منقضی شده یا گروه حذف شده است.',
  retry: 'تلاش مجدد',
  members: ' عضو',
  prompt: 'برای مشاهده گَپ و عضویت، وارد شوید',
  signIn: 'ورود / عضویت',
} as const;

const tag = 'PublicGroupDetailScreen';

/**
 * Encoding keeps the id within one path segment: 'a/b' gives /groups/a%2Fb/room, where a raw slash
 * would split it in two.
 */
export function roomPath(groupId: string): string {
  return `/groups/${encodeURIComponent(groupId)}/room`;
}

/**
 * Loads the group by its slug and draws one of three bodies: a spinner, the not-found view with a
 * retry, or the card. The card's button hands the group to enter, which picks the next page by the
 * sign-in state.
 */
export function PublicGroupDetailScreen({ slug }: { slug: string }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  const router = useAppRouter();
  const mounted = useMounted();
  // Kept as one object so that its parts change together and no render sees a group with the wrong
  // loading flag. Loading is tested first; a null group means not found only once loading is
  // false.
  const [loaded, setLoaded] = useState<{ group: Group | null; error: unknown; loading: boolean }>({
    group: null,
    error: null,
    loading: true,
  });

  // Used by the effect and by the retry button. Its identity changes with the slug, and that is
  // what makes the effect load again for another address.
  const load = useCallback(async () => {
    // Clears the last result first, so a retry shows the spinner instead of the old failure, and
    // the title returns to the general one.
    setLoaded({ group: null, error: null, loading: true });
    try {
      const group = await container.read(groupsRepositoryProvider).getPublicGroupBySlug(slug);
      if (mounted()) setLoaded({ group, error: null, loading: false });
    } catch (error) {
      // Logged before the mounted test, so a failure is recorded even when the visitor has already
      // left. The log is where the cause can be read, because the view shows the same not-found
      // text for any failed load.
      AppLogger.warn(`Failed to load public group: ${slug}`, { tag, error });
      if (mounted()) setLoaded({ group: null, error, loading: false });
    }
  }, [container, slug, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // The sign-in state is read at the press, not followed during render. If it has no value yet,
  // the visitor is treated as signed out and goes through the login page.
  const enter = async (group: Group) => {
    const auth = container.read(authControllerAsyncProvider).value;
    if (auth?.status === AuthStatus.authenticated) {
      router.go(roomPath(group.id));
      return;
    }
    await container.read(pendingDeepLinkServiceProvider).save(`/g/@${slug}`);
    if (mounted()) router.go('/auth/login');
  };

  const { group, loading } = loaded;
  let body;
  if (loading) {
    body = (
      <CentredView>
        <CircularProgress aria-label="در حال بارگذاری" />
      </CentredView>
    );
  } else if (!group) {
    body = (
      <CentredView>
        <ErrorOutlineIcon style={{ fontSize: 64, color: cs.error }} aria-hidden />
        <span style={textCss(theme.textTheme.titleMedium)}>{PublicGroupTexts.notFound}</span>
        <span style={{ ...textCss(theme.textTheme.bodyMedium, cs.onSurfaceVariant), textAlign: 'center' }}>
          {PublicGroupTexts.notFoundNote}
        </span>
        <Button onClick={() => void load()}>{PublicGroupTexts.retry}</Button>
      </CentredView>
    );
  } else {
    // Trimming serves the test alone: a description of blanks counts as none and its paragraph is
    // left out, while a real one is shown with its own text untouched.
    const description = group.description?.trim() ? group.description : null;
    // The pre-line style on the description keeps its line breaks, which HTML would otherwise fold
    // into spaces. The panel with the lock looks the same for signed-in and signed-out visitors;
    // the difference is made in enter, after the press.
    body = (
      <div
        data-public-group={group.slug}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          padding: 16,
          overflowY: 'auto',
        }}
      >
        <AppAvatar url={group.avatarUrl} name={group.name} size={96} />
        <h2 style={{ ...textCss(theme.textTheme.headlineSmall), margin: 0, textAlign: 'center' }}>
          <bdi>{group.name}</bdi>
        </h2>
        <span style={textCss(theme.textTheme.bodyMedium, cs.onSurfaceVariant)}>
          {`${group.memberCount}${PublicGroupTexts.members}`}
        </span>
        {description && (
          <p
            style={{
              ...textCss(theme.textTheme.bodyLarge),
              margin: 0,
              textAlign: 'center',
              whiteSpace: 'pre-line',
            }}
          >
            {description}
          </p>
        )}
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
            padding: 16,
            borderRadius: 16,
            width: '100%',
            boxSizing: 'border-box',
            backgroundColor: cs.surfaceContainerHighest,
          }}
        >
          <LockOutlinedIcon style={{ fontSize: 32, color: cs.onSurfaceVariant }} aria-hidden />
          <span style={{ ...textCss(theme.textTheme.bodyMedium), textAlign: 'center' }}>
            {PublicGroupTexts.prompt}
          </span>
          <Button variant="contained" startIcon={<LoginIcon />} onClick={() => void enter(group)}>
            {PublicGroupTexts.signIn}
          </Button>
        </div>
      </div>
    );
  }
  // The title is the group's name once it is loaded, and the general word while loading or after a
  // failure, when the group is null.
  return (
    <AppScaffold
      title={group?.name ?? PublicGroupTexts.title}
      body={
        <div data-screen="public-group" style={{ height: '100%' }}>
          {body}
        </div>
      }
    />
  );
}
