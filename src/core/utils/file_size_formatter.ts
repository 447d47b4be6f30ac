/** Byte counts and file extensions as the file bubble shows them, in Latin digits and units. */

const units = ['KB', 'MB', 'GB', 'TB'] as const;

export const FileSizeFormatter = {
  /** Below 1024 in bytes; above in units of 1024 with two decimals, never beyond TB. */
  format(bytes: number): string {
    if (bytes < 0) return '0 B';
    if (bytes < 1024) return `${bytes} B`;
    let value = bytes / 1024;
    let unit = 0;
    while (value >= 1024 && unit < units.length - 1) {
      value /= 1024;
      unit++;
    }
    return `${value.toFixed(2)} ${units[unit]}`;
  },

  /** The lower-cased text after the last ".", or the empty text when there is none after it. */
  extension(name: string): string {
    const dot = name.lastIndexOf('.');
    if (dot < 0 || dot === name.length - 1) return '';
    return name.slice(dot + 1).toLowerCase();
  },
};
