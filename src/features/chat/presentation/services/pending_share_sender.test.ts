/*
 * Checks the order in which a shared payload is sent and what still happens when a step fails. The
 * harness replaces the sender's ports with stubs that write most steps into one `calls` list, so a
 * single comparison covers both which steps ran and their order. Payloads that were let go are
 * collected separately in `cleared`, and log lines in `logged`, which is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@/core/logging/app_logger';
import { MediaItem } from '@/core/media/media_item';
import { PreparedVideo } from '@/core/media/prepared_video';
import { SharedFile, SharedPayload } from '@/core/share_intent/shared_payload';
import { PendingShareSender, type PendingShareSenderPorts } from './pending_share_sender';

/**
 * The sender uses just the id of an upload. The kind here stays FILE even for images, since
 * sendMedia receives the kind worked out from the shared file.
 */
const media = (id: string) =>
  MediaItem.fromJson({ id, kind: 'FILE', mimeType: 'application/octet-stream', variants: {} });

/**
 * `failing` holds the names of files whose reading should throw, or the entry 'upload video',
 * which makes the upload of a prepared video throw.
 */
function harness(failing: Set<string> = new Set()) {
  const calls: string[] = [];
  let shown = true;
  const cleared: SharedPayload[] = [];
  const ports: PendingShareSenderPorts = {
    readFile: async (file) => {
      calls.push(`read ${file.name}`);
      if (failing.has(file.name)) throw new Error('unreadable');
      return new Blob(['x']);
    },
    compressImage: async () => {
      calls.push('compress');
      return new Uint8Array(3);
    },
    prepareVideo: async (source) => {
      // The source is lazy, so the stub has to read it as a real compressor would; that is why
      // "read" comes before "prepare" in the expected calls.
      const blob = await source.readAsBlob();
      calls.push(`prepare ${source.name}`);
      return new PreparedVideo({
        path: 'p',
        file: blob,
        filename: 'video_1.mp4',
        mimeType: 'video/mp4',
        cleanup: () => void calls.push('cleanup'),
      });
    },
    uploadBytes: async (_b, name, kind, mimeType) => {
      calls.push(`upload ${name} ${kind} ${mimeType ?? '-'}`);
      return media(`m-${name}`);
    },
    uploadPreparedVideo: async (video) => {
      calls.push(`upload video ${video.filename}`);
      if (failing.has('upload video')) throw new Error('upload failed');
      return media('m-video');
    },
    sendMedia: async (kind, id) => void calls.push(`send ${kind} ${id}`),
    sendText: async (text) => void calls.push(`text ${text}`),
    refreshInbox: async () => void calls.push('refresh'),
    clear: (payload) => void cleared.push(payload),
    isShown: () => shown,
    setBusy: (busy) => void calls.push(`busy ${busy}`),
    showFileFailure: () => void calls.push('snack'),
  };
  // `leave` changes the variable isShown reads, so it also affects a sender that is already built.
  return { calls, cleared, sender: new PendingShareSender(ports), leave: () => (shown = false) };
}

let logged: string[];
let restore: () => void;
beforeEach(() => {
  logged = [];
  restore = AppLogger.captureForTesting((line) => logged.push(line));
});
afterEach(() => restore());

describe('PendingShareSender', () => {
  it('sends the files one after another, a failed one reported and skipped, then the text, then lets go', async () => {
    const { calls, cleared, sender } = harness(new Set(['broken.pdf']));
    const payload = new SharedPayload(
      [new SharedFile('/c/broken.pdf', 'application/pdf'), new SharedFile('/c/IMG.HEIC')],
      '  سلام  ',
      new Date(),
    );
    await sender.send(payload);
    // broken.pdf fails while being read, so its failure notice comes before the next file starts
    // and it has no upload. IMG.HEIC carries no MIME type; its kind comes from the extension, and
    // it goes out as a JPEG under a .jpg name.
    expect(calls).toEqual([
      'busy true',
      'read broken.pdf',
      'snack',
      'read IMG.HEIC',
      'compress',
      'upload IMG.jpg CHAT_IMAGE image/jpeg',
      `send CHAT_IMAGE m-IMG.jpg`,
      'text سلام',
      'busy false',
      'refresh',
    ]);
    expect(cleared).toEqual([payload]);
    expect(logged.join('\n')).toContain('Share upload failed for /c/broken.pdf');
  });

  it('prepares a video and cleans it up even when its upload fails', async () => {
    const { calls, sender } = harness(new Set(['upload video']));
    await sender.send(new SharedPayload([new SharedFile('/c/clip.mp4', 'video/mp4')], null, new Date()));
    // The cleanup sits in the finally block for the single file, so it runs before the error
    // reaches the loop that shows the notice.
    expect(calls).toEqual([
      'busy true',
      'read clip.mp4',
      'prepare clip.mp4',
      'upload video video_1.mp4',
      'cleanup',
      'snack',
      'busy false',
      'refresh',
    ]);
  });

  it('sends other files with their lower-cased type; a text of blanks sends nothing', async () => {
    const { calls, sender } = harness();
    // The text trims to an empty string, which skips sendText altogether.
    await sender.send(new SharedPayload([new SharedFile('/c/a.pdf', 'Application/PDF')], '   ', new Date()));
    expect(
      calls.filter((c) => c.startsWith('upload') || c.startsWith('send') || c.startsWith('text')),
    ).toEqual(['upload a.pdf FILE application/pdf', 'send FILE m-a.pdf']);
  });

  it('once the chat is gone it still tries everything, without snack bars, and lets the payload go', async () => {
    const { calls, cleared, sender, leave } = harness(new Set(['a.pdf']));
    leave();
    await sender.send(new SharedPayload([new SharedFile('/c/a.pdf')], 'hi', new Date()));
    // Neither "snack" nor "busy false" appears, because both wait on isShown. Sending the text,
    // refreshing the inbox and clearing the payload do not depend on it.
    expect(calls).toEqual(['busy true', 'read a.pdf', 'text hi', 'refresh']);
    expect(cleared).toHaveLength(1);
  });
});
