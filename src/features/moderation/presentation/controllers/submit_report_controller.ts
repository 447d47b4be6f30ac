/** Sends a report for whichever report form is open; one send at a time shows as busy. */
import { AppLogger } from '@/core/logging/app_logger';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/providers';
import type { SubmitReportArgs } from '../../domain/repositories/moderation_repository';
import { submitReportProvider } from '../../domain/usecases/submit_report';

const tag = 'SubmitReportController';

export type SubmitReportInput = SubmitReportArgs;

export class SubmitReportController extends AsyncNotifier<void> {
  build(): void {}

  /** True once the server took the report; a failure becomes the state. Never throws. */
  async submit(input: SubmitReportInput): Promise<boolean> {
    const text = (v: string | null | undefined) => v ?? 'null';
    AppLogger.info(
      `Submitting report (scope: ${text(input.scope)}, targetUserId: ${text(input.targetUserId)}, ` +
        `targetMessageId: ${text(input.targetMessageId)}, targetGroupId: ${text(input.targetGroupId)}, ` +
        `reason: ${input.reason})`,
      { tag },
    );
    this.state = AsyncValue.loading();
    try {
      await this.ref.read(submitReportProvider).call(input);
      this.state = AsyncValue.data(undefined);
      return true;
    } catch (error) {
      AppLogger.error('Failed to submit report', { tag, error });
      this.state = AsyncValue.error(error);
      return false;
    }
  }
}

export const submitReportControllerProvider = asyncNotifierProvider(() => new SubmitReportController(), {
  name: 'submitReportControllerProvider',
  tags: [perUserTag],
});
