/**
 * What "/groups/:id/room" shows, and what the slug address shows a signed-in user in place.
 *
 * SEAM: until the group room screen comes (issue 28, `GroupScreen` with its header, chat and
 * memories tabs), the room is the group's conversation in the chat screen's group mode, found or
 * made by the server for a member; a non-member gets the room's join prompt.
 */
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import { Button, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { isAxiosError } from 'axios';
import { useEffect, useState } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { getOrCreateGroupConversationProvider } from '@/features/chat/domain/usecases/get_or_create_group_conversation';
import { ChatScreen } from '@/features/chat/presentation/screens/chat_screen';
import { useContainer } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { AppErrorView, AppLoading } from '@/shared/widgets/app_states';
import { CentredView } from '@/shared/widgets/centred_view';
import { useMounted } from '@/shared/widgets/use_mounted';
import { joinGroupProvider } from '../../domain/usecases/join_group';
import { groupDetailControllerProvider } from '../controllers/group_detail_controller';

export const GroupRoomTexts = {
  title: 'گروه',
  notMember: 'شما عضو این گروه نیستید',
  notMemberNote: 'برای دیدن گپ و یادگاری‌ها، ابتدا عضو شوید',
  join: 'عضویت در گروه',
  joining: 'در حال عضویت...',
  joinFailed: 'خطا در عضویت در گروه',
} as const;

/**
 * The three ways a lookup can end, told apart by which key is present. The fourth situation, a
 * lookup still running, is the null in the state that holds it.
 */
type Found = { conversationId: string } | { notMember: true } | { error: unknown };

/**
 * Looks up the group's conversation on mount and picks the view from the outcome: the chat, the
 * join prompt, or an error with a retry.
 */
export function GroupRoom({ id }: { id: string }) {
  const theme = useTheme();
  const container = useContainer();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  // A counter whose value does not matter. Raising it reruns the effect, which is how both a retry
  // and a finished join start a new lookup.
  const [attempt, setAttempt] = useState(0);
  const [found, setFound] = useState<Found | null>(null);
  const [joining, setJoining] = useState(false);
  useEffect(() => {
    // Each run has its own flag, cleared by its cleanup. If the id or the attempt changes while a
    // request is out, the late answer of the earlier run is dropped instead of replacing the newer
    // one.
    let live = true;
    // Clearing the old outcome brings back the loading view, so a retry does not leave the error
    // standing while it runs.
    setFound(null);
    // Only a 403 response is read as not being a member. Any other failure, such as a 500 or a
    // lost connection without a response, becomes the error view, where joining would not help.
    container
      .read(getOrCreateGroupConversationProvider)
      .call(id)
      .then(
        (c) => live && setFound({ conversationId: c.id }),
        (error: unknown) =>
          live &&
          setFound(isAxiosError(error) && error.response?.status === 403 ? { notMember: true } : { error }),
      );
    return () => {
      live = false;
    };
  }, [container, id, attempt]);

  // Joins the group and then looks the conversation up again. The button is disabled while joining
  // is true, which keeps a second tap from sending another request.
  const join = async () => {
    setJoining(true);
    try {
      await container.read(joinGroupProvider).call(id);
    } catch (error) {
      // The state and the message belong to this screen, so both are skipped once it has been
      // left. Otherwise the button is freed for another try and the prompt stays.
      if (!mounted()) return;
      setJoining(false);
      AppSnackBar.error(messenger, mapErrorToMessage(error, { fallback: GroupRoomTexts.joinFailed }));
      return;
    }
    if (!mounted()) return;
    setJoining(false);
    // The detail is reloaded for the other screens that share it and is not waited for, because
    // this view depends only on the lookup started by the next line.
    void container.read(groupDetailControllerProvider(id).notifier).refresh();
    setAttempt((n) => n + 1);
  };

  // The chat screen is returned on its own, outside the scaffold below, so this room adds no
  // second title bar to it.
  if (found && 'conversationId' in found) return <ChatScreen id={found.conversationId} />;
  let body;
  if (!found) body = <AppLoading />;
  else if ('notMember' in found) {
    body = (
      <CentredView>
        <GroupAddIcon style={{ fontSize: 64, color: theme.colorScheme.primary }} aria-hidden />
        <span style={{ ...textCss(theme.textTheme.titleMedium), fontWeight: 600 }}>
          {GroupRoomTexts.notMember}
        </span>
        <span
          style={{
            ...textCss(theme.textTheme.bodyMedium, theme.colorScheme.onSurfaceVariant),
            textAlign: 'center',
          }}
        >
          {GroupRoomTexts.notMemberNote}
        </span>
        <Button
          variant="contained"
          disabled={joining}
          startIcon={joining ? <CircularProgress size={16} thickness={5} aria-hidden /> : <GroupAddIcon />}
          onClick={() => void join()}
        >
          {joining ? GroupRoomTexts.joining : GroupRoomTexts.join}
        </Button>
      </CentredView>
    );
  } else
    body = <AppErrorView message={mapErrorToMessage(found.error)} onRetry={() => setAttempt((n) => n + 1)} />;
  return (
    <AppScaffold
      title={GroupRoomTexts.title}
      body={
        <div data-screen="group-room" style={{ height: '100%' }}>
          {body}
        </div>
      }
    />
  );
}
