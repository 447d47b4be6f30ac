/**
 * App-wide handles. The router fills the navigator handle with its navigator once it is mounted;
 * code outside the route tree (the root state, the share sheet) reads it from here.
 */

/** A slot that a mounted component fills with its live state and clears when it goes away. */
export class GlobalKey<T> {
  current: T | null = null;

  constructor(readonly debugLabel?: string) {}
}

/** What the root navigator offers to code outside the route tree. */
export interface RootNavigator {
  readonly location: string;
  go(location: string): void;
  push(location: string): Promise<unknown>;
  pop(result?: unknown): void;
  canPop(): boolean;
}

let navigatorKey: GlobalKey<RootNavigator> | undefined;

export const AppKeys = {
  get navigatorKey(): GlobalKey<RootNavigator> {
    navigatorKey ??= new GlobalKey<RootNavigator>('root navigator');
    return navigatorKey;
  },
};
