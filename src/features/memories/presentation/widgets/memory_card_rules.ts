/** What a memory card shows, decided apart from drawing it. */
import { MessageType } from '@/features/chat/domain/entities/message_type';
import type { MessageMedia } from '@/features/chat/domain/entities/message_media';
import { MemoryStatus, type Memory } from '../../domain/entities/memory';

export const MemoriesTexts = {
  emptyTitle: 'هنوز یادگاری نیست',
  emptySubtitle: 'از پیام‌های گَپ یادگاری پیشنهاد بدهید',
  heartFailed: 'خطا در ثبت واکنش',
  approved: 'یادگاری تأیید شد',
  rejected: 'یادگاری رد شد',
  reviewFailed: 'خطا در انجام عملیات',
  reject: 'رد',
  approve: 'تأیید',
  expired: 'منقضی شده',
  emptyText: '—',
  voice: 'پیام صوتی',
  place: 'موقعیت',
  showMap: 'نمایش نقشه',
  heart: 'پسندیدن',
  unheart: 'پس گرفتن پسند',
  openImage: 'نمایش تصویر',
  playVideo: 'پخش ویدئو',
} as const;

export const statusLooks: Record<MemoryStatus, { text: string; color: string }> = {
  [MemoryStatus.pending]: { text: 'در انتظار تأیید', color: '#FFC107' },
  [MemoryStatus.approved]: { text: 'تأیید شده', color: '#4CAF50' },
  [MemoryStatus.rejected]: { text: 'رد شده', color: '#F44336' },
};

/** The status colour darkened by half, so the chip's small text reads on its pale pill. */
export function statusTextColor(color: string): string {
  const n = parseInt(color.slice(1), 16);
  const half = (shift: number) => Math.round(((n >> shift) & 0xff) / 2);
  return `#${[16, 8, 0].map((s) => half(s).toString(16).padStart(2, '0')).join('')}`;
}

const hour = 60 * 60 * 1000;

/** The time left until `expiresAt`, in whole units cut toward zero. */
export function timeLeftText(expiresAt: Date, now: Date = new Date()): string {
  const ms = expiresAt.getTime() - now.getTime();
  if (ms < 0) return MemoriesTexts.expired;
  if (ms < hour) return `${Math.trunc(ms / 60_000)} دقیقه باقی`;
  if (ms >= 24 * hour) return `${Math.trunc(ms / (24 * hour))} روز باقی`;
  return `${Math.trunc(ms / hour)} ساعت باقی`;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** An image's frame: width over height within 0.75 and 2.0; missing sides count 1, tiny ones give 1. */
export function imageRatio(media: MessageMedia): number {
  const w = media.width ?? 1;
  const h = media.height ?? 1;
  if (w < 1 || h < 1) return 1;
  return clamp(w / h, 0.75, 2);
}

/** A video's frame: as an image's, but missing sides count 16 and 9, tiny ones give 16:9. */
export function videoRatio(media: MessageMedia): number {
  const w = media.width ?? 16;
  const h = media.height ?? 9;
  if (w < 1 || h < 1) return 16 / 9;
  return clamp(w / h, 0.75, 2);
}

export interface Place {
  lat: number;
  lng: number;
  name: string | null;
}

/** A place text: an object with numbers "lat" and "lng" and maybe a "name"; else none. */
export function placeOf(text: string): Place | null {
  if (!text) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const { lat, lng, name } = json as Record<string, unknown>;
    if (typeof lat !== 'number' || typeof lng !== 'number') return null;
    return { lat, lng, name: typeof name === 'string' && name !== '' ? name : null };
  } catch {
    return null;
  }
}

export type MemoryContentKind = 'text' | 'image' | 'video' | 'audio' | 'location' | 'messageText';

export function contentKindOf(memory: Memory): MemoryContentKind {
  const message = memory.message;
  if (!message) return 'text';
  if (message.type === MessageType.image && message.media) return 'image';
  if (message.type === MessageType.video && message.media) return 'video';
  if (message.type === MessageType.audio && message.media) return 'audio';
  if (message.type === MessageType.location) return 'location';
  return 'messageText';
}

/** "پیام صوتی — 12.5ث" when the length is known. */
export function voiceText(media: MessageMedia): string {
  const seconds = media.variants.original?.durationSec;
  return seconds == null ? MemoriesTexts.voice : `${MemoriesTexts.voice} — ${seconds.toFixed(1)}ث`;
}
