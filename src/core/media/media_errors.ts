/** The failures of preparing media, told apart by their type; their texts are the callers' to word. */

/** Content that cannot be used as it is: not an image, too large, too long. */
export class MediaFormatError extends Error {
  override readonly name = 'FormatException';
}

/** A step that could not run or gave nothing usable. */
export class MediaStateError extends Error {
  override readonly name = 'StateError';
}

/** The user cancelled a video preparation. */
export class VideoCompressCancelledException extends Error {
  override readonly name = 'VideoCompressCancelledException';
  readonly code = 'cancelled';

  constructor() {
    super('Compression was cancelled');
  }
}

/** A flag that the caller raises to cancel work that reads it between its steps. */
export class CancellationToken {
  #cancelled = false;

  get isCancelled(): boolean {
    return this.#cancelled;
  }

  cancel(): void {
    this.#cancelled = true;
  }
}
