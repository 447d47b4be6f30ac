/** How a file shared in from another app is sent: its kind by type or extension, and a picture's new name. */
import { MediaKind } from '@/core/media/media_kind';

const videoExtensions = ['mp4', 'm4v', 'mov', 'webm', 'mkv'];
const imageExtensions = ['jpg', 'jpeg', 'png', 'webp', 'heic'];
const audioExtensions = ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'opus', 'flac'];

function extensionOf(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot < 0 ? '' : text.slice(dot + 1).toLowerCase();
}

/** The text after the last "." of the name when it has one, else of the path; lower-cased. */
export function sharedFileExtension(path: string, name: string): string {
  return extensionOf(name.includes('.') ? name : path);
}

/** First match wins: video, image, audio, else a plain file. */
export function sharedFileKind(path: string, name: string, mimeType?: string | null): MediaKind {
  const type = (mimeType ?? '').toLowerCase();
  const extension = sharedFileExtension(path, name);
  if (type.startsWith('video/') || videoExtensions.includes(extension)) return MediaKind.chatVideo;
  if (type.startsWith('image/') || imageExtensions.includes(extension)) return MediaKind.chatImage;
  if (type.startsWith('audio/') || audioExtensions.includes(extension)) return MediaKind.chatAudio;
  return MediaKind.file;
}

/** A recompressed picture is a JPEG: the name keeps its stem and ends in ".jpg". */
export function compressedImageName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
