/**
 * The JSON every cache writes for a message's media: {"id", "kind", "mimeType", "width",
 * "height", "variants"} with the kind's wire text. The audio waveform is not kept.
 */
import {
  MessageMediaKind,
  type MessageMedia,
  type MessageMediaVariant,
} from '../../domain/entities/message_media';
import type { JsonMap } from './chat_json';

function variantJson(v: MessageMediaVariant): JsonMap {
  return { key: v.key, width: v.width, height: v.height, size: v.size, url: v.url };
}

export function messageMediaToCacheJson(media: MessageMedia): JsonMap {
  const { thumbnail, medium, large, original } = media.variants;
  const variants: JsonMap = {
    thumbnail: variantJson(thumbnail),
    medium: variantJson(medium),
    large: variantJson(large),
  };
  if (original) {
    variants.original = {
      key: original.key,
      width: original.width,
      height: original.height,
      size: original.size,
      mimeType: original.mimeType,
      filename: original.filename,
      durationSec: original.durationSec,
      url: original.url,
    };
  }
  return {
    id: media.id,
    kind: MessageMediaKind.toWire(media.kind),
    mimeType: media.mimeType,
    width: media.width,
    height: media.height,
    variants,
  };
}
