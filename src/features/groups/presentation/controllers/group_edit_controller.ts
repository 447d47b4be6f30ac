/**
 * One opening of the edit screen: the typed name, description, switch and address over the group
 * as last loaded or saved. It lives and dies with the screen, so unsaved edits never return in a
 * later opening; a newer group from elsewhere replaces only the base that changes compare with.
 */
import type { SlugCheckResult } from '../../data/datasources/groups_remote_datasource';
import type { Group } from '../../domain/entities/group';
import type { UpdateGroupArgs } from '../../domain/repositories/groups_repository';
import { ScreenState } from '@/features/auth/presentation/screens/screen_state';
import { errorText } from '@/core/logging/app_logger';

export const slugCheckDelayMs = 500;

/** Lower case, trimmed, every character but a-z, 0-9 and "-" made "-", runs of "-" made one. */
export function normalizeEditSlug(input: string): string {
  return input
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9-]/g, '-')
    .replace(/-{2,}/g, '-');
}

export class GroupEditState {
  constructor(
    readonly group: Group,
    readonly name: string = group.name,
    readonly description: string = group.description ?? '',
    readonly slug: string = group.slug,
    readonly isPublic: boolean = group.isPublic,
    readonly isSaving: boolean = false,
    readonly error: string | null = null,
    readonly isCheckingSlug: boolean = false,
    readonly slugCheck: SlugCheckResult | null = null,
  ) {}

  copyWith(c: {
    group?: Group;
    name?: string;
    description?: string;
    slug?: string;
    isPublic?: boolean;
    isSaving?: boolean;
    error?: string;
    isCheckingSlug?: boolean;
    slugCheck?: SlugCheckResult;
    clearError?: boolean;
    clearSlugCheck?: boolean;
  }): GroupEditState {
    return new GroupEditState(
      c.group ?? this.group,
      c.name ?? this.name,
      c.description ?? this.description,
      c.slug ?? this.slug,
      c.isPublic ?? this.isPublic,
      c.isSaving ?? this.isSaving,
      c.clearError ? null : (c.error ?? this.error),
      c.isCheckingSlug ?? this.isCheckingSlug,
      c.clearSlugCheck ? null : (c.slugCheck ?? this.slugCheck),
    );
  }

  get nameChanged(): boolean {
    return this.name.trim() !== this.group.name;
  }

  get descriptionChanged(): boolean {
    return this.description.trim() !== (this.group.description ?? '');
  }

  get isPublicChanged(): boolean {
    return this.isPublic !== this.group.isPublic;
  }

  /** Always false for a private group. */
  get slugChanged(): boolean {
    return this.isPublic && this.slug.trim() !== this.group.slug;
  }

  get isValid(): boolean {
    const name = [...this.name.trim()].length;
    const slug = [...this.slug.trim()].length;
    if (name < 3) return false;
    if (this.isPublic && slug !== 0 && (slug < 3 || slug > 32)) return false;
    if (this.slugChanged && !(this.slugCheck?.available && this.slugCheck.slug === this.slug.trim()))
      return false;
    return true;
  }
}

export interface GroupEditPorts {
  checkSlug(slug: string): Promise<SlugCheckResult>;
  updateGroup(args: UpdateGroupArgs & { id: string }): Promise<Group>;
}

export class GroupEditController extends ScreenState<{ edit: GroupEditState }> {
  readonly #ports: GroupEditPorts;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #asked = 0;

  constructor(group: Group, ports: GroupEditPorts) {
    super({ edit: new GroupEditState(group) });
    this.#ports = ports;
  }

  get state(): GroupEditState {
    return this.snapshot.edit;
  }

  #set(edit: GroupEditState): void {
    this.update({ edit });
  }

  /** A newer group from elsewhere: what was typed stays, and keeps comparing with the new group. */
  setBaseGroup(group: Group): void {
    if (group !== this.state.group) this.#set(this.state.copyWith({ group }));
  }

  setName(name: string): void {
    this.#set(this.state.copyWith({ name, clearError: true }));
  }

  setDescription(description: string): void {
    this.#set(this.state.copyWith({ description, clearError: true }));
  }

  setIsPublic(isPublic: boolean): void {
    this.#asked++;
    this.#set(
      this.state.copyWith({ isPublic, clearError: true, clearSlugCheck: true, isCheckingSlug: false }),
    );
  }

  setSlug(input: string): void {
    this.#asked++;
    this.#set(
      this.state.copyWith({
        slug: normalizeEditSlug(input),
        clearError: true,
        clearSlugCheck: true,
        isCheckingSlug: false,
      }),
    );
  }

  /** The slug field's change: stored at once, checked once typing pauses. */
  slugTyped(input: string): void {
    this.setSlug(input);
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.checkSlugAvailability();
    }, slugCheckDelayMs);
  }

  /** Only the answer for the slug still in the field is kept. */
  async checkSlugAvailability(): Promise<void> {
    const state = this.state;
    if (!state.isPublic) return;
    const slug = state.slug.trim();
    if (slug === state.group.slug || [...slug].length < 3) {
      this.#asked++;
      this.#set(state.copyWith({ clearSlugCheck: true, isCheckingSlug: false }));
      return;
    }
    const asked = ++this.#asked;
    this.#set(state.copyWith({ isCheckingSlug: true }));
    let answer: SlugCheckResult | null = null;
    try {
      answer = await this.#ports.checkSlug(slug);
    } catch {
      // Stays unchecked, so the changed slug stays invalid until a later check answers.
    }
    if (asked !== this.#asked || !this.mounted) return;
    this.#set(
      answer
        ? this.state.copyWith({ slugCheck: answer, isCheckingSlug: false })
        : this.state.copyWith({ isCheckingSlug: false }),
    );
  }

  /** Sends only what changed (an empty body when nothing did); answers the saved group. */
  async save(): Promise<Group> {
    const state = this.state;
    if (!state.isValid || state.isSaving) return state.group;
    this.#set(state.copyWith({ isSaving: true, clearError: true }));
    try {
      const saved = await this.#ports.updateGroup({
        id: state.group.id,
        name: state.nameChanged ? state.name.trim() : null,
        description: state.descriptionChanged ? state.description.trim() : null,
        isPublic: state.isPublicChanged ? state.isPublic : null,
        slug: state.slugChanged ? state.slug.trim() : null,
      });
      this.#set(this.state.copyWith({ group: saved, isSaving: false }));
      return saved;
    } catch (error) {
      this.#set(this.state.copyWith({ isSaving: false, error: errorText(error) }));
      throw error;
    }
  }

  protected override onDispose(): void {
    if (this.#timer) clearTimeout(this.#timer);
  }
}
