/** A video that is ready to upload: its content, the name and type to send it under, and its clean-up. */
export class PreparedVideo {
  /** Where the prepared file can be shown from (an object URL in the WebView). */
  readonly path: string;
  readonly file: Blob;
  readonly filename: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  readonly #cleanup: () => void | Promise<void>;
  #cleanedUp: Promise<void> | null = null;

  constructor(fields: {
    path: string;
    file: Blob;
    filename: string;
    mimeType: string;
    sizeBytes?: number;
    cleanup?: () => void | Promise<void>;
  }) {
    this.path = fields.path;
    this.file = fields.file;
    this.filename = fields.filename;
    this.mimeType = fields.mimeType;
    this.sizeBytes = fields.sizeBytes ?? fields.file.size;
    this.#cleanup = fields.cleanup ?? (() => undefined);
  }

  get isCleanedUp(): boolean {
    return this.#cleanedUp !== null;
  }

  /** Runs the clean-up once; later calls answer the first run. */
  cleanup(): Promise<void> {
    this.#cleanedUp ??= Promise.resolve().then(() => this.#cleanup());
    return this.#cleanedUp;
  }
}
