/**
 * The short address of a group ("/g/:slug"): once the sign-in state is known, a member sees the
 * group's room in place; everyone else sees the public card. The choice is made once per opening.
 */
import { CircularProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppLogger } from '@/core/logging/app_logger';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { AuthStatus } from '@/features/auth/presentation/controllers/auth_state';
import { useContainer, useProvider } from '@/lib/providers';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { CentredView } from '@/shared/widgets/centred_view';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { GroupScreen } from './group_screen';
import { PublicGroupDetailScreen, PublicGroupTexts } from './public_group_detail_screen';

const tag = 'GroupBySlugRedirect';

/**
 * Shows a spinner until `decision` is set, then renders the chosen screen inside this route
 * instead of navigating, so the short address stays in place.
 */
export function GroupBySlugRedirect({ slug }: { slug: string }) {
  const container = useContainer();
  const auth = useProvider(authControllerAsyncProvider);
  // Null means not decided yet; { groupId: null } means decided for the public card. The two must
  // stay distinct, or the card would appear before the lookup has answered.
  const [decision, setDecision] = useState<{ groupId: string | null } | null>(null);
  const running = useRef(false);
  // Deciding while the sign-in state is still loading would send a signed-in member to the public
  // card.
  const settled = !auth.isLoading;

  useEffect(() => {
    if (decision || running.current || !settled) return;
    running.current = true;
    let live = true;
    const resolve = async () => {
      // If loading ended without a value, the status is undefined and the public card is chosen.
      if (auth.value?.status === AuthStatus.authenticated) {
        try {
          const group = await container.read(groupsRepositoryProvider).getGroupBySlug(slug);
          if (live) setDecision({ groupId: group.id });
          return;
        } catch {
          // A failed lookup is not shown as an error: control falls through to the public card, as
          // for a visitor who is not signed in.
          AppLogger.debug(`Authenticated lookup failed for slug=${slug}`, tag);
        }
      }
      // Skipped after a successful lookup, which has already returned.
      if (live) setDecision({ groupId: null });
    };
    void resolve().finally(() => (running.current = false));
    return () => {
      live = false;
    };
  }, [auth, settled, decision, container, slug]);

  if (decision?.groupId) return <GroupScreen id={decision.groupId} />;
  if (decision) return <PublicGroupDetailScreen slug={slug} />;
  return (
    <AppScaffold
      title={PublicGroupTexts.title}
      body={
        <CentredView>
          <CircularProgress aria-label="در حال بارگذاری" />
        </CentredView>
      }
    />
  );
}
