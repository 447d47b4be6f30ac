/** Box sizes of the media bodies and the looks of file cards, apart from their views so Node can check them. */

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** A place's still map, and the frame held while its map library loads. */
export const locationBox = { width: 240, height: 160, borderRadius: 12 } as const;
/** The map's ground before its tiles come. */
export const mapGround = '#E0E0E0';

/** An image fills the largest box of its ratio within 240 × 320; without usable sizes it is square. */
export function imageBoxSize(width: number | null, height: number | null): BoxSize {
  const w = width ?? 1;
  const h = height ?? 1;
  const ratio = w < 1 || h < 1 ? 1 : w / h;
  const boxWidth = Math.min(240, 320 * ratio);
  return { width: boxWidth, height: boxWidth / ratio };
}

/** A video is 240 wide, or 320 high when that would be taller; 16:9 without usable sizes. */
export function videoBoxSize(width: number | null, height: number | null): BoxSize {
  const w = width ?? 16;
  const h = height ?? 9;
  const ratio = w < 1 || h < 1 ? 16 / 9 : w / h;
  const boxHeight = 240 / ratio;
  return boxHeight > 320 ? { width: 320 * ratio, height: 320 } : { width: 240, height: boxHeight };
}

export type FileIconKind =
  'pdf' | 'document' | 'table' | 'slides' | 'article' | 'grid' | 'archive' | 'audio' | 'file';

export interface FileLook {
  readonly icon: FileIconKind;
  /** An opaque colour, or "primary" for the theme's primary colour. */
  readonly color: string;
}

const looks: ReadonlyArray<[readonly string[], FileLook]> = [
  [['pdf'], { icon: 'pdf', color: '#DC2626' }],
  [['doc', 'docx'], { icon: 'document', color: '#2563EB' }],
  [['xls', 'xlsx'], { icon: 'table', color: '#16A34A' }],
  [['ppt', 'pptx'], { icon: 'slides', color: '#EA580C' }],
  [['txt'], { icon: 'article', color: 'primary' }],
  [['csv'], { icon: 'grid', color: 'primary' }],
  [['zip', 'rar', '7z', 'tar', 'gz'], { icon: 'archive', color: '#7C3AED' }],
  [['mp3', 'wav'], { icon: 'audio', color: '#06B6D4' }],
];

/** By the lower-cased extension, compared exactly. */
export function fileLook(extension: string): FileLook {
  return (
    looks.find(([extensions]) => extensions.includes(extension))?.[1] ?? { icon: 'file', color: 'primary' }
  );
}

/** The fallback link card's label: the preview's host, else the URL's host, else the URL itself. */
export function linkFallbackLabel(url: string, host?: string | null): string {
  if (host) return host;
  try {
    const parsed = new URL(url);
    if (parsed.host) return parsed.host;
  } catch {
    // Not an address: show it as it is.
  }
  return url;
}
