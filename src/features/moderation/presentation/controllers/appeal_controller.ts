/** Sends an appeal against one moderation action. */
import { AppLogger } from '@/core/logging/app_logger';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/providers';
import { submitAppealProvider } from '../../domain/usecases/submit_appeal';

const tag = 'SubmitAppealController';

/**
 * Holds no appeal data: the state only tells whether a send is idle, running, done or failed.
 */
export class SubmitAppealController extends AsyncNotifier<void> {
  build(): void {}

  /** True once the server took the appeal; a failure becomes the state. Never throws. */
  async submit(actionId: string, reason: string): Promise<boolean> {
    AppLogger.info(`Submitting appeal for action ${actionId}`, { tag });
    // Set before the request starts, so a screen watching the state can show it as busy for the
    // whole wait.
    this.state = AsyncValue.loading();
    try {
      await this.ref.read(submitAppealProvider).call({ actionId, reason });
      this.state = AsyncValue.data(undefined);
      return true;
    } catch (error) {
      AppLogger.error('Failed to submit appeal', { tag, error });
      // The error is in the state before `false` is returned, so a caller can read the reason from
      // the provider straight after awaiting.
      this.state = AsyncValue.error(error);
      return false;
    }
  }
}

export const submitAppealControllerProvider = asyncNotifierProvider(() => new SubmitAppealController(), {
  name: 'submitAppealControllerProvider',
  tags: [perUserTag],
});
