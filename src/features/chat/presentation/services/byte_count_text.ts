/** A byte count for people: bytes, kilobytes or megabytes with one decimal, in Latin digits. */
export function byteCountText(bytes: number): string {
  if (bytes < 1024) return `${bytes} بایت`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} کیلوبایت`;
  return `${(bytes / 1_048_576).toFixed(1)} مگابایت`;
}
