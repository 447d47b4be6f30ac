/** The update check's state for the whole app: a result stays known between checks. */
import { Notifier, notifierProvider } from '@/lib/providers';
import type { UpdateCheckResult } from '../../domain/entities/update_check_result';
import { UpdateStatus } from '../../domain/entities/update_check_result';
import type { UpdateRepository } from '../../domain/repositories/update_repository';
import { updateRepositoryProvider } from '../../data/repositories/update_repository_impl';

export interface UpdateStateFields {
  isChecking: boolean;
  result: UpdateCheckResult | null;
  /** The text form of the last failed check; no screen shows it. */
  error: string | null;
  isUpdating: boolean;
}

export class UpdateState implements UpdateStateFields {
  static readonly initial = new UpdateState();

  readonly isChecking: boolean;
  readonly result: UpdateCheckResult | null;
  readonly error: string | null;
  readonly isUpdating: boolean;

  constructor(fields: Partial<UpdateStateFields> = {}) {
    this.isChecking = fields.isChecking ?? false;
    this.result = fields.result ?? null;
    this.error = fields.error ?? null;
    this.isUpdating = fields.isUpdating ?? false;
    Object.freeze(this);
  }

  /** A field given as undefined keeps its value; null clears it. */
  copyWith(changes: Partial<UpdateStateFields>): UpdateState {
    return new UpdateState({
      isChecking: changes.isChecking ?? this.isChecking,
      result: changes.result !== undefined ? changes.result : this.result,
      error: changes.error !== undefined ? changes.error : this.error,
      isUpdating: changes.isUpdating ?? this.isUpdating,
    });
  }
}

function textOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class UpdateController extends Notifier<UpdateState> {
  build(): UpdateState {
    return UpdateState.initial;
  }

  get #repository(): UpdateRepository {
    return this.ref.read(updateRepositoryProvider);
  }

  /** Checks never overlap: a call during a check returns at once. */
  async checkOnStartup(): Promise<void> {
    if (this.state.isChecking) return;
    this.state = this.state.copyWith({ isChecking: true, error: null });
    try {
      const result = await this.#repository.checkForUpdate();
      this.state = this.state.copyWith({ isChecking: false, result });
    } catch (error) {
      this.state = this.state.copyWith({ isChecking: false, error: textOf(error) });
    }
  }

  async performUpdate(): Promise<void> {
    const result = this.state.result;
    if (!result) return;
    this.state = this.state.copyWith({ isUpdating: true });
    try {
      // When the store cannot be opened there is nothing to tell: the answer is not used.
      await this.#repository.performUpdate(result.latest);
    } finally {
      this.state = this.state.copyWith({ isUpdating: false });
    }
  }

  /** Forgets an optional update; a required one stays. */
  dismiss(): void {
    const result = this.state.result;
    if (result && result.status !== UpdateStatus.required) this.state = UpdateState.initial;
  }
}

export const updateControllerProvider = notifierProvider(() => new UpdateController(), {
  name: 'updateControllerProvider',
});
