/**
 * Route definitions and matching: routes are tried in table order (children in their order), the
 * first whose whole pattern matches the path wins, and a child's pattern continues its parent's.
 */
import type { ReactNode } from 'react';
import { encodePathSegment } from '@/shared/navigation/app_routes';
import type { RouteState, TransitionKind } from '@/shared/navigation/route_state';

export type { RouteState } from '@/shared/navigation/route_state';
export { encodePathSegment } from '@/shared/navigation/app_routes';

export interface AppRouteDef {
  readonly path: string;
  readonly name: string;
  /** How the page enters; absent for a route that only redirects. */
  readonly page?: TransitionKind;
  readonly builder?: (state: RouteState) => ReactNode;
  /** A route-level redirect: the location to go to instead, or null. */
  readonly redirect?: (state: RouteState) => string | null;
  readonly routes?: readonly AppRouteDef[];
  /** Loads the screen's code ahead of its first showing. */
  readonly preload?: () => Promise<unknown>;
}

export interface RouteMatch {
  readonly route: AppRouteDef;
  readonly matchedLocation: string;
  readonly pathParameters: Record<string, string>;
}

function joinPattern(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return parent.endsWith('/') ? `${parent}${child}` : `${parent}/${child}`;
}

function decodeParam(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

/**
 * Matches a pattern of static segments and ":name" parameters (one non-empty segment each),
 * case-sensitively; `whole` asks for the whole path, otherwise a prefix of whole segments.
 */
function matchPattern(
  pattern: string,
  path: string,
  whole: boolean,
): { base: string; params: Record<string, string> } | null {
  const want = segmentsOf(pattern);
  const have = segmentsOf(path);
  if (whole ? have.length !== want.length : have.length < want.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeParam(have[i]);
    else if (want[i] !== have[i]) return null;
  }
  return { base: `/${have.slice(0, want.length).join('/')}`, params };
}

function matchIn(routes: readonly AppRouteDef[], parent: string, path: string): RouteMatch[] | null {
  for (const route of routes) {
    const pattern = joinPattern(parent, route.path);
    const whole = matchPattern(pattern, path, true);
    if (whole) return [{ route, matchedLocation: whole.base, pathParameters: whole.params }];
    if (route.routes?.length) {
      const prefix = matchPattern(pattern, path, false);
      if (!prefix) continue;
      const rest = matchIn(route.routes, pattern, path);
      if (rest) return [{ route, matchedLocation: prefix.base, pathParameters: prefix.params }, ...rest];
    }
  }
  return null;
}

/** The chain of routes (parents first) matching a path, or null when none does. */
export function matchRoutes(routes: readonly AppRouteDef[], path: string): RouteMatch[] | null {
  return matchIn(routes, '', path || '/');
}

/** Splits a location into path and query text (without the "?"); a fragment is dropped. */
export function splitLocation(location: string): { path: string; query: string } {
  const noHash = location.split('#')[0];
  const q = noHash.indexOf('?');
  const path = q < 0 ? noHash : noHash.slice(0, q);
  return { path: path || '/', query: q < 0 ? '' : noHash.slice(q + 1) };
}

export function queryParametersOf(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(query)) out[k] = v;
  return out;
}

/** Full pattern of every named route, parents included. */
export function patternsByName(routes: readonly AppRouteDef[]): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (list: readonly AppRouteDef[], parent: string) => {
    for (const r of list) {
      const pattern = joinPattern(parent, r.path);
      if (out.has(r.name)) throw new Error(`Duplicate route name "${r.name}"`);
      out.set(r.name, pattern);
      if (r.routes) walk(r.routes, pattern);
    }
  };
  walk(routes, '');
  return out;
}

/** Fills a pattern's parameters (each encoded) and appends the query. */
export function fillPattern(
  pattern: string,
  pathParameters: Readonly<Record<string, string>> = {},
  queryParameters: Readonly<Record<string, string>> = {},
): string {
  const path = pattern
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const name = segment.slice(1);
      const value = pathParameters[name];
      if (value === undefined) throw new Error(`Missing path parameter "${name}" for ${pattern}`);
      return encodePathSegment(value);
    })
    .join('/');
  const query = new URLSearchParams(queryParameters).toString();
  return query ? `${path}?${query}` : path;
}
