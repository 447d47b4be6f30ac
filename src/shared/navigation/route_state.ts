/** What a page is built from, and how it enters. */

export type TransitionKind = 'slide' | 'fade' | 'plain';

export interface RouteState {
  /** The whole location: path and query. */
  readonly uri: string;
  readonly path: string;
  /** The part of the path this route matched. */
  readonly matchedLocation: string;
  readonly name: string | null;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: unknown;
  readonly pageKey: string;
}
