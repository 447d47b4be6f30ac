/**
 * A group's memories: loads after its first frame, then shows the cards in a pull-to-refresh
 * list (only the cards near the screen are drawn, so places off screen hold no map).
 */
import { useCallback, useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useProvider } from '@/lib/providers';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { AppEmpty, AppErrorView, AppLoading } from '@/shared/widgets/app_states';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { Memory } from '../../domain/entities/memory';
import { memoriesControllerProvider } from '../controllers/memories_controller';
import { heart } from '../controllers/reaction_update';
import { memoryReviewRightProvider } from '../memory_review_right';
import { MemoryCard } from './memory_card';
import { MemoriesTexts } from './memory_card_rules';

export function MemoriesTab({ groupId }: { groupId: string }) {
  const state = useProvider(memoriesControllerProvider(groupId));
  const controller = useProvider(memoriesControllerProvider(groupId).notifier);
  const canReview = useProvider(memoryReviewRightProvider(groupId));
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const list = useCallback((node: HTMLDivElement | null) => {
    setScroller(node?.closest<HTMLElement>('[data-pull-to-refresh]') ?? null);
  }, []);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.load());
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  const toggleHeart = async (memory: Memory) => {
    try {
      if (memory.myReaction === heart) await controller.removeReaction(memory.id);
      else await controller.addReaction(memory.id);
    } catch {
      if (mounted()) AppSnackBar.error(messenger, MemoriesTexts.heartFailed);
    }
  };
  const review = async (memory: Memory, approve: boolean) => {
    try {
      if (approve) await controller.approve(memory.id);
      else await controller.reject(memory.id);
      if (mounted())
        AppSnackBar.success(messenger, approve ? MemoriesTexts.approved : MemoriesTexts.rejected);
    } catch {
      if (mounted()) AppSnackBar.error(messenger, MemoriesTexts.reviewFailed);
    }
  };

  const empty = state.memories.length === 0;
  let body;
  if (state.isLoading && empty) body = <AppLoading />;
  else if (state.error !== null && empty)
    body = <AppErrorView message={state.error} onRetry={() => void controller.load()} />;
  else if (empty) body = <AppEmpty title={MemoriesTexts.emptyTitle} subtitle={MemoriesTexts.emptySubtitle} />;
  else
    body = (
      <PullToRefresh onRefresh={() => controller.load()}>
        <div ref={list} style={{ paddingBlock: 6 }}>
          {scroller && (
            <Virtuoso
              customScrollParent={scroller}
              data={state.memories}
              initialItemCount={Math.min(state.memories.length, 4)}
              computeItemKey={(_, memory) => memory.id}
              itemContent={(_, memory) => (
                <MemoryCard
                  memory={memory}
                  canReview={canReview}
                  onApprove={() => void review(memory, true)}
                  onReject={() => void review(memory, false)}
                  onToggleHeart={() => void toggleHeart(memory)}
                />
              )}
            />
          )}
        </div>
      </PullToRefresh>
    );
  return (
    <div data-memories-tab={groupId} style={{ height: '100%' }}>
      {body}
    </div>
  );
}
