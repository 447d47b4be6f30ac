/** How the shared-media views write sizes and times, and which icon a file's type gets. */
import { AppConfig } from '@/core/config/app_config';

const units = ['B', 'KB', 'MB', 'GB'] as const;

/** "?" for an unknown or empty size; sizes of a terabyte and more stay in gigabytes. */
export function formatBytes(size: number | null | undefined): string {
  if (size === null || size === undefined || !(size >= 1)) return '?';
  let value = size;
  let unit = 0;
  while (value >= 1024 && unit < 3) {
    value /= 1024;
    unit++;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

export type FileIconKind = 'file' | 'pdf' | 'image' | 'video' | 'audio' | 'archive' | 'document' | 'table';

/** The first rule that matches wins, so a spreadsheet type naming "document" is a document. */
export function iconFor(mimeType: string | null | undefined): FileIconKind {
  if (mimeType === null || mimeType === undefined) return 'file';
  const t = mimeType;
  if (t.startsWith('application/pdf')) return 'pdf';
  if (t.startsWith('image/')) return 'image';
  if (t.startsWith('video/')) return 'video';
  if (t.startsWith('audio/')) return 'audio';
  if (t.includes('zip') || t.includes('rar')) return 'archive';
  if (t.startsWith('text/') || t.includes('word') || t.includes('document')) return 'document';
  if (t.includes('sheet') || t.includes('excel')) return 'table';
  return 'file';
}

/** Whole minutes (never folded into hours) and seconds: 75 minutes is "75:00", 187 s "03:07". */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The favicon of a link's host, from the configured service. */
export function faviconUrl(host: string): string {
  return `${AppConfig.faviconOrigin}/s2/favicons?domain=${encodeURIComponent(host)}&sz=64`;
}
