/**
 * One admin's nine permission flags as edited on screen, over the flags last loaded or saved.
 * Edits stay in the controller until saved or reset, so reopening the screen shows them again;
 * a save sends only the flags that differ.
 */
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family } from '@/lib/providers';
import type { GroupMemberPermissions } from '../../domain/entities/group_member_permissions';
import { getMemberPermissionsProvider } from '../../domain/usecases/get_member_permissions';
import { updateMemberPermissionsProvider } from '../../domain/usecases/update_member_permissions';

export class MemberPermissionsArg {
  constructor(
    readonly groupId: string,
    readonly userId: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MemberPermissionsArg && other.groupId === this.groupId && other.userId === this.userId
    );
  }

  get hashKey(): string {
    return JSON.stringify([this.groupId, this.userId]);
  }
}

export class MemberPermissionsState {
  constructor(
    readonly permissions: GroupMemberPermissions,
    readonly original: GroupMemberPermissions,
    readonly isSaving: boolean = false,
  ) {}

  get isDirty(): boolean {
    return !this.permissions.equals(this.original);
  }

  copyWith(changes: { permissions?: GroupMemberPermissions; isSaving?: boolean }): MemberPermissionsState {
    return new MemberPermissionsState(
      changes.permissions ?? this.permissions,
      this.original,
      changes.isSaving ?? this.isSaving,
    );
  }
}

export class MemberPermissionsController extends AsyncNotifier<MemberPermissionsState> {
  constructor(readonly arg: MemberPermissionsArg) {
    super();
  }

  async build(): Promise<MemberPermissionsState> {
    const flags = await this.ref
      .read(getMemberPermissionsProvider)
      .call({ groupId: this.arg.groupId, userId: this.arg.userId });
    return new MemberPermissionsState(flags, flags);
  }

  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this.build());
  }

  toggle(key: string, value: boolean): void {
    const now = this.state;
    if (!now.hasValue) return;
    this.state = AsyncValue.data(
      now.value!.copyWith({ permissions: now.value!.permissions.setByKey(key, value) }),
    );
  }

  reset(): void {
    const now = this.state;
    if (!now.hasValue) return;
    this.state = AsyncValue.data(now.value!.copyWith({ permissions: now.value!.original }));
  }

  /** Nothing is sent while nothing differs; a failure keeps the edits and is raised again. */
  async save(): Promise<void> {
    const now = this.state;
    if (!now.hasValue || !now.value!.isDirty || now.value!.isSaving) return;
    const edited = now.value!;
    this.state = AsyncValue.data(edited.copyWith({ isSaving: true }));
    try {
      const saved = await this.ref.read(updateMemberPermissionsProvider).call({
        groupId: this.arg.groupId,
        userId: this.arg.userId,
        permissions: edited.permissions,
        original: edited.original,
      });
      this.state = AsyncValue.data(new MemberPermissionsState(saved, saved));
    } catch (error) {
      this.state = AsyncValue.data(edited.copyWith({ isSaving: false }));
      throw error;
    }
  }
}

/** One per group and admin, kept for the container's life; a sign-out drops it. */
export const memberPermissionsControllerProvider = family(
  (arg: MemberPermissionsArg) =>
    asyncNotifierProvider(() => new MemberPermissionsController(arg), {
      name: 'memberPermissionsControllerProvider',
      tags: [perUserTag],
    }),
  { name: 'memberPermissionsControllerProvider', keyOf: (arg) => arg.hashKey },
);
