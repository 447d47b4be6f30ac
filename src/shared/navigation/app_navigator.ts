/** What screens may ask of the router; the app's router implements it. */
import type { ReactNode } from 'react';
import type { TransitionKind } from './route_state';

export interface NavigationOptions {
  extra?: unknown;
}

export interface NamedNavigationOptions extends NavigationOptions {
  pathParameters?: Record<string, string>;
  queryParameters?: Record<string, string>;
}

/** A page's own answer to the back button, in place of the pop. */
export type BackHandler = () => void;

export interface AppNavigator {
  /** The location of the top-most route page. */
  readonly location: string;
  namedLocation(name: string, options?: Omit<NamedNavigationOptions, 'extra'>): string;
  go(location: string, options?: NavigationOptions): void;
  goNamed(name: string, options?: NamedNavigationOptions): void;
  push<T = unknown>(location: string, options?: NavigationOptions): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, options?: NamedNavigationOptions): Promise<T | undefined>;
  /** Covers the stack with a full-screen view that no location leads to. */
  pushView<T = unknown>(
    build: () => ReactNode,
    options?: { transition?: TransitionKind; name?: string },
  ): Promise<T | undefined>;
  replace(location: string, options?: NavigationOptions): void;
  replaceNamed(name: string, options?: NamedNavigationOptions): void;
  canPop(): boolean;
  pop(result?: unknown): void;
  /** Registers the back behaviour of the page with this key; answers the way to remove it. */
  addBackHandler(pageKey: string, handler: BackHandler): () => void;
  /** Draws the pages of a location ahead, out of sight, so a later navigation there starts drawn. */
  prepare(location: string): void;
}
