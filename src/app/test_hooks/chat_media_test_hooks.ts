/**
 * Browser-test hooks of chat media (test builds only): files for the page's pickers made in the
 * browser (a photo, a short clip), what the tile cache holds, and media messages sent at once.
 */
import { makePhoto, makeTestVideo } from '@/core/media/media_fixtures_test_support';
import { tileCacheName } from '@/core/map/tile_cache';
import { bytesToBase64 } from '@/core/utils/base64';
import { mediaClientProvider } from '@/core/media/media_client';
import { MediaKind } from '@/core/media/media_kind';
import { chatRepositoryProvider } from '@/features/chat/data/repositories/chat_repository_impl';
import { runningContainer } from './root_state_test_access';

async function base64(blob: Blob): Promise<{ base64: string; mimeType: string }> {
  return {
    base64: bytesToBase64(new Uint8Array(await blob.arrayBuffer())),
    mimeType: blob.type.split(';')[0],
  };
}

export async function photoFile(width: number, height: number) {
  return base64(await makePhoto(width, height));
}

/** An MP4 where this browser encodes H.264, else a WebM. */
export async function clipFile(seconds: number, width: number, height: number) {
  return base64(await makeTestVideo({ seconds, width, height, bitrate: 600_000 }));
}

/** How many map tiles the tile cache holds. */
export async function cachedTiles(): Promise<number> {
  if (!(await caches.has(tileCacheName))) return 0;
  return (await (await caches.open(tileCacheName)).keys()).length;
}

/**
 * Uploads and sends one message of each kind in `kinds` ("image", "location", "file", "audio"),
 * one after another, as the signed-in user; answers the sent messages' ids.
 */
export async function sendKinds(conversationId: string, kinds: string[], tag: string): Promise<string[]> {
  const container = runningContainer();
  const media = container.read(mediaClientProvider);
  const chat = container.read(chatRepositoryProvider);
  const ids: string[] = [];
  for (const kind of kinds) {
    let sent;
    if (kind === 'image') {
      const item = await media.uploadBytes(
        await makePhoto(900, 1200),
        `photo-${tag}.jpg`,
        MediaKind.chatImage,
      );
      sent = await chat.sendImage(conversationId, item.id, { caption: `عکس ${tag}` });
    } else if (kind === 'location') {
      sent = await chat.sendLocation(conversationId, 35.7448, 51.3753, { name: `کافه ${tag}` });
    } else if (kind === 'file') {
      const bytes = new TextEncoder().encode('%PDF-1.4\n% a small file\n');
      const item = await media.uploadBytes(bytes, `report-${tag}.pdf`, MediaKind.file);
      sent = await chat.sendFile(conversationId, item.id);
    } else {
      const bytes = new Uint8Array(2048);
      const item = await media.uploadBytes(bytes, `voice-${tag}.webm`, MediaKind.chatAudio, {
        mimeTypeOverride: 'audio/webm',
      });
      sent = await chat.sendAudio(conversationId, item.id);
    }
    ids.push(sent.id);
  }
  return ids;
}
