/**
 * The share sheet over every route: a dark barrier that closes it and the sheet along the bottom
 * edge. Closing it without a choice lets the shared content go; a choice binds it to the chosen
 * chat and opens that chat on top of the current page.
 */
import { appRouterProvider } from '@/app/router/app_router_provider';
import { GlobalOverlay } from '@/app/global_overlay';
import { shareIntentControllerProvider, type ShareTarget } from '@/core/share_intent/share_intent_controller';
import type { SharedPayload } from '@/core/share_intent/shared_payload';
import { afterNextFrame } from '@/features/auth/presentation/screens/screen_state';
import type { ProviderContainer } from '@/lib/providers';
import { ShareTargetSheet } from './share_target_sheet';

export function showShareSheetOverlay(container: ProviderContainer, payload: SharedPayload): void {
  const controller = () => container.read(shareIntentControllerProvider.notifier);
  const dismiss = () => {
    GlobalOverlay.dismiss();
    controller().clear(payload);
  };
  const chosen = (target: ShareTarget, location: string) => {
    controller().chooseTarget(target, payload);
    GlobalOverlay.dismiss();
    afterNextFrame(() => void container.read(appRouterProvider).push(location));
  };
  GlobalOverlay.show(() => (
    <div
      data-share-sheet-layer=""
      onKeyDown={(e) => {
        if (e.key === 'Escape') dismiss();
      }}
      style={{ position: 'fixed', inset: 0 }}
    >
      <div
        role="presentation"
        data-share-sheet-barrier=""
        onClick={dismiss}
        style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)' }}
      />
      <div
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '90vh', overflowY: 'auto' }}
      >
        <ShareTargetSheet dismiss={dismiss} onChosen={chosen} />
      </div>
    </div>
  ));
}
