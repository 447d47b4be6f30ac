/** How the data and storage page writes a cache size: Latin digits, a decimal point, Persian units. */

export const CacheSizeTexts = {
  empty: 'خالی',
  unknown: 'نامشخص',
} as const;

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

export function formatCacheSize(bytes: number): string {
  if (bytes < KB) return `${bytes} بایت`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} کیلوبایت`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} مگابایت`;
  return `${(bytes / GB).toFixed(2)} گیگابایت`;
}

/** "خالی" when there is no cache, "نامشخص" when it could not be measured. */
export async function measureCacheSizeText(measure: () => Promise<number | null>): Promise<string> {
  try {
    const bytes = await measure();
    return bytes === null ? CacheSizeTexts.empty : formatCacheSize(bytes);
  } catch {
    return CacheSizeTexts.unknown;
  }
}
