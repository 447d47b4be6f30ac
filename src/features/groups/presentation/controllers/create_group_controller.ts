/** Sends a new group and, once it exists, reloads the directory; outlives the screen that asked. */
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { Notifier, notifierProvider } from '@/lib/providers';
import type { Group } from '../../domain/entities/group';
import type { CreateGroupArgs } from '../../domain/repositories/groups_repository';
import { createGroupProvider } from '../../domain/usecases/create_group';
import { groupsListControllerProvider } from './groups_list_controller';

export class CreateGroupState {
  /**
   * One instance can serve every build because its fields are readonly and copyWith makes a new
   * object.
   */
  static readonly initial = new CreateGroupState();

  constructor(
    readonly isSubmitting: boolean = false,
    readonly created: Group | null = null,
  ) {}

  /**
   * A missing or null created keeps the present group, so emptying it takes clearCreated, which
   * wins even when created is given too.
   */
  copyWith(changes: { isSubmitting?: boolean; created?: Group; clearCreated?: boolean }): CreateGroupState {
    return new CreateGroupState(
      changes.isSubmitting ?? this.isSubmitting,
      changes.clearCreated ? null : (changes.created ?? this.created),
    );
  }
}

export class CreateGroupController extends Notifier<CreateGroupState> {
  build(): CreateGroupState {
    return CreateGroupState.initial;
  }

  /** The list has its new first page before this answers. */
  async submit(args: CreateGroupArgs): Promise<Group | null> {
    // The group of an earlier submission goes first, so that a failure leaves created null instead
    // of showing the old result.
    this.state = this.state.copyWith({ isSubmitting: true, clearCreated: true });
    let group: Group;
    try {
      group = await this.ref.read(createGroupProvider).call(args);
    } catch (error) {
      // The state has no field for the error; it only stops submitting, and the caller learns the
      // reason from the rethrown error. The directory isn't reloaded.
      this.state = this.state.copyWith({ isSubmitting: false });
      throw error;
    }
    // Set ahead of the refresh, so listeners see the new group while the directory is still
    // loading.
    this.state = this.state.copyWith({ isSubmitting: false, created: group });
    await this.ref.read(groupsListControllerProvider.notifier).refresh();
    return group;
  }
}

export const createGroupControllerProvider = notifierProvider(() => new CreateGroupController(), {
  name: 'createGroupControllerProvider',
  tags: [perUserTag],
});
