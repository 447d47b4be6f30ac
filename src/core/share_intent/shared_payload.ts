/** Content that another app shared into this one, as values. */
import { Equatable } from '@/lib/value_equality';

/** One shared file: its path as the platform handed it over, its reported type and its name. */
export class SharedFile extends Equatable {
  readonly name: string;

  constructor(
    readonly path: string,
    readonly mimeType: string | null = null,
  ) {
    super();
    const slash = path.lastIndexOf('/');
    this.name = slash < 0 ? path : path.slice(slash + 1);
  }

  protected get props(): readonly unknown[] {
    return [this.path, this.mimeType, this.name];
  }
}

/** One delivery of shared content. Two deliveries of the same content differ by their time. */
export class SharedPayload extends Equatable {
  constructor(
    readonly files: readonly SharedFile[],
    readonly text: string | null,
    readonly receivedAt: Date,
  ) {
    super();
  }

  /** No files and no text; a text of blanks counts as text here. */
  get isEmpty(): boolean {
    return this.files.length === 0 && (this.text === null || this.text === '');
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  protected get props(): readonly unknown[] {
    return [this.files, this.text, this.receivedAt];
  }
}
