/**
 * A file the platform picker handed over: its name, its content type when known, and its content
 * on request. `path` is where a page can show it from (an object URL in the browser, the web
 * view's address of the picked file on Android); it is never built from the file's name.
 */
export class PickedFile {
  readonly name: string;
  readonly mimeType: string | null;
  readonly path: string;
  readonly #read: () => Promise<Blob>;
  readonly #release: () => void;

  constructor(fields: {
    name: string;
    mimeType?: string | null;
    path: string;
    read: () => Promise<Blob>;
    release?: () => void;
  }) {
    this.name = fields.name;
    this.mimeType = fields.mimeType || null;
    this.path = fields.path;
    this.#read = fields.read;
    this.#release = fields.release ?? (() => undefined);
  }

  /** A file picked in the browser: its content is already in memory. */
  static fromBlob(file: Blob, name = file instanceof File ? file.name : 'file'): PickedFile {
    const path = URL.createObjectURL(file);
    return new PickedFile({
      name,
      mimeType: file.type,
      path,
      read: async () => file,
      release: () => URL.revokeObjectURL(path),
    });
  }

  readAsBlob(): Promise<Blob> {
    return this.#read();
  }

  async readAsBytes(): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await (await this.#read()).arrayBuffer());
  }

  /** Lets go of `path`; the caller is done showing the file. */
  release(): void {
    this.#release();
  }
}
