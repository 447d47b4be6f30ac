/** How a search hit shows the query and its date. */

export interface HighlightSplit {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/**
 * The first place where the query occurs, ignoring letter case, cut out of the unchanged content.
 * Compared slice by slice, so a letter whose lower case is longer cannot shift the cut. Null when
 * the query is empty or absent.
 */
export function highlightSplit(content: string, query: string): HighlightSplit | null {
  if (query === '') return null;
  const wanted = query.toLowerCase();
  const length = query.length;
  for (let i = 0; i + length <= content.length; i++) {
    if (content.slice(i, i + length).toLowerCase() === wanted) {
      return {
        before: content.slice(0, i),
        match: content.slice(i, i + length),
        after: content.slice(i + length),
      };
    }
  }
  return null;
}

/** Day "/" month of the Gregorian calendar in local time, Latin digits, no leading zeros: "5/11". */
export function searchHitDate(time: Date): string {
  return `${time.getDate()}/${time.getMonth() + 1}`;
}
