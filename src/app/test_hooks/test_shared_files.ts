/** Shared files of the browser tests: content kept in memory under the path a share gives them. */
import {
  checkSharedFileSize,
  SharedFileRefusedError,
  type SharedFileReader,
} from '@/core/share_intent/shared_file_reader';
import type { SharedFile } from '@/core/share_intent/shared_payload';

export class TestSharedFiles implements SharedFileReader {
  readonly #files = new Map<string, Blob>();
  #next = 0;
  readonly reads: string[] = [];

  /** Keeps the content and answers its path, whose last segment is the name. */
  add(name: string, content: Blob): string {
    const path = `/test-share-cache/${++this.#next}/${name}`;
    this.#files.set(path, content);
    return path;
  }

  async read(file: SharedFile): Promise<Blob> {
    const content = this.#files.get(file.path);
    if (!content) throw new SharedFileRefusedError('The shared file is not in the share cache');
    checkSharedFileSize(content.size);
    this.reads.push(file.path);
    return content;
  }
}
