/** Path builders for the locations other code opens. */

export const AppRoutes = {
  /** "/conversations/" and the conversation id. */
  chatPath(conversationId: string): string {
    return `/conversations/${encodePathSegment(conversationId)}`;
  },
  /** "/g/@" and the group's slug: the public group page. */
  groupBySlugPath(slug: string): string {
    return `/g/@${encodePathSegment(slug)}`;
  },
  /** "/u/" and the user name, a leading "@" kept. */
  userProfilePath(username: string): string {
    return `/u/${encodePathSegment(username)}`;
  },
};

/** One leading "@" less: "@@x" keeps the second. */
export function stripOneAt(value: string): string {
  return value.startsWith('@') ? value.slice(1) : value;
}

/** Percent-encodes one path segment built from data; "@" stays readable (it is allowed there). */
export function encodePathSegment(value: string): string {
  return encodeURIComponent(value).replace(/%40/g, '@');
}
