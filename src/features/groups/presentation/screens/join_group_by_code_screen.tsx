/**
 * Joining a group by an invite code ("/groups/join/:code"): the join is sent once per opening,
 * then the user lands in the group's room above the home shell, or reads why it failed. A code
 * that cannot be one is refused without asking the server.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { AppBar, Button, CircularProgress, IconButton, Toolbar } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '@/features/auth/presentation/screens/screen_state';
import { conversationsListControllerProvider } from '@/features/chat/presentation/controllers/conversations_list_controller';
import { useContainer } from '@/lib/providers';
import { useAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { CentredView } from '@/shared/widgets/centred_view';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { Group } from '../../domain/entities/group';
import { isLinkToken } from '../../domain/entities/link_token';
import { joinByCodeProvider } from '../../domain/usecases/join_by_code';
import { JoinTexts, mapJoinError } from './join_error_text';

/**
 * The two shapes are told apart by testing for the 'group' key. A failure is kept as text that is
 * ready to show, so the view never handles the raw error.
 */
type Outcome = { group: Group } | { message: string };

export function JoinGroupByCodeScreen({ code }: { code: string }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  const router = useAppRouter();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  // Kept across React's development remount, so the join goes out once per opening.
  const join = useRef<Promise<Outcome> | null>(null);
  // Set once the way out has begun. The effect below can run again when one of its dependencies
  // changes, and this keeps it from leaving twice.
  const navigated = useRef(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  useEffect(() => {
    // The request starts only while the ref is empty; a later run of this effect listens to the
    // same promise. A code that fails isLinkToken becomes a resolved failure, so both paths end in
    // setOutcome. The second handler of then turns a rejected join into a message, which is why
    // nothing needs to catch it further down.
    join.current ??= isLinkToken(code)
      ? container
          .read(joinByCodeProvider)
          .call(code)
          .then(
            (group): Outcome => ({ group }),
            (error: unknown): Outcome => ({ message: mapJoinError(error) }),
          )
      : Promise.resolve({ message: JoinTexts.invalid });
    // Belongs to one run of the effect. After a cleanup the old listener stays silent, while the
    // next run hooks onto the same promise and delivers the outcome.
    let live = true;
    void join.current.then((o) => live && setOutcome(o));
    return () => {
      live = false;
    };
  }, [container, code]);

  useEffect(() => {
    // A failure stops here and stays on the screen; a joined group goes on to the navigation.
    if (!outcome || !('group' in outcome) || navigated.current) return;
    const group = outcome.group;
    // What afterNextFrame returns becomes the cleanup of this effect. The flag is tested again
    // inside because time has passed since the effect ran.
    return afterNextFrame(() => {
      if (navigated.current) return;
      // Raised before the first await. If it were raised after the refresh, a second run of the
      // effect during that wait could navigate as well.
      navigated.current = true;
      void (async () => {
        if (!mounted()) return;
        try {
          // The inbox is refreshed before leaving, and a failed refresh does not hold the user
          // back, because the join itself has already succeeded.
          await container.read(conversationsListControllerProvider.notifier).refresh();
        } catch {
          // The inbox shows the group at its next load.
        }
        // The user may have left while the refresh was running; without this second test they
        // would be pulled into the room from wherever they went.
        if (!mounted()) return;
        // The order matters: home goes first and the room is pushed on top of it, so going back
        // from the room leads home. The other way round, the call to go would leave the room
        // again.
        router.go('/');
        void router.pushNamed('group-room', { pathParameters: { id: group.id } });
        AppSnackBar.success(messenger, JoinTexts.joined(group.name));
      })();
    });
  }, [outcome, container, router, messenger, mounted]);

  const home = () => router.go('/');
  const appBar = (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label="بازگشت" onClick={home}>
          <ArrowForwardIcon />
        </IconButton>
        <h1 style={{ ...textCss(theme.appBarTheme.titleTextStyle), margin: 0, flex: 1 }}>
          {JoinTexts.title}
        </h1>
      </Toolbar>
    </AppBar>
  );

  // The join is done and the effect above is about to leave, so a bare spinner fills the short
  // wait for the frame and the refresh.
  if (outcome && 'group' in outcome) {
    return (
      <CentredView>
        <CircularProgress aria-label={JoinTexts.joining} />
      </CentredView>
    );
  }
  // Shown while the join is running and after it failed. The bar with its way home is there in
  // both cases, so the user is not held by a slow request.
  return (
    <div data-screen="group-join" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {appBar}
      <div style={{ flex: 1, minHeight: 0 }}>
        {outcome ? (
          <CentredView>
            <ErrorOutlineIcon style={{ fontSize: 64, color: cs.error }} aria-hidden />
            <span style={textCss(theme.textTheme.titleMedium)}>{JoinTexts.failedTitle}</span>
            <span data-join-error="" style={{ ...textCss(theme.textTheme.bodyMedium), textAlign: 'center' }}>
              {outcome.message}
            </span>
            <Button variant="contained" onClick={home}>
              {JoinTexts.home}
            </Button>
          </CentredView>
        ) : (
          <CentredView>
            <CircularProgress aria-label={JoinTexts.joining} />
            <span style={textCss(theme.textTheme.bodyMedium)}>{JoinTexts.joining}</span>
          </CentredView>
        )}
      </div>
    </div>
  );
}
