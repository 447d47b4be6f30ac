import { ApiError, codeForStatus, isRecord, validationError } from './errors';

export const API_PREFIX = '/api/v1';

export interface FaultSpec {
  /** HTTP method, or "*" for any. */
  method: string;
  /** A path under /api/v1 ("/auth/me") or a full one; a trailing "*" matches by prefix. */
  path: string;
  /** Answer with this status instead of running the route. */
  status?: number;
  /** Wait this long before answering (combined with status or drop, or alone). */
  delayMs?: number;
  /** Close the connection without answering. */
  drop?: boolean;
  /** How many matching requests the fault applies to; null for every one until reset. Default 1. */
  times?: number | null;
}

export interface FaultRule extends Required<Omit<FaultSpec, 'status' | 'times'>> {
  id: number;
  status: number | null;
  remaining: number | null;
}

export type FaultAction = { delayMs: number; status: number | null; drop: boolean };

function normalizePath(path: string): string {
  if (path.startsWith('/api/') || path.startsWith('/__dev/')) return path;
  return API_PREFIX + (path.startsWith('/') ? path : '/' + path);
}

export function parseFaultSpec(body: unknown): FaultSpec {
  if (!isRecord(body)) throw validationError('A fault is a JSON object');
  const { method = '*', path, status, delayMs, drop, times } = body;
  if (typeof method !== 'string' || !/^(\*|[A-Za-z]+)$/.test(method))
    throw validationError('Bad method', 'method');
  if (typeof path !== 'string' || path === '') throw validationError('path is required', 'path');
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599)
  ) {
    throw validationError('status must be an error status (400 to 599)', 'status');
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000)) {
    throw validationError('delayMs must be 0 to 120000', 'delayMs');
  }
  if (drop !== undefined && typeof drop !== 'boolean')
    throw validationError('drop must be a boolean', 'drop');
  if (
    times !== undefined &&
    times !== null &&
    (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
  ) {
    throw validationError('times must be a positive integer or null', 'times');
  }
  if (status === undefined && delayMs === undefined && !drop) {
    throw validationError('A fault needs status, delayMs or drop');
  }
  return { method, path, status, delayMs, drop, times } as FaultSpec;
}

/** Test faults for the next matching requests: an error status, a slow answer or a dropped connection. */
export class FaultInjector {
  #rules: FaultRule[] = [];
  #nextId = 1;

  add(spec: FaultSpec): FaultRule {
    const rule: FaultRule = {
      id: this.#nextId++,
      method: spec.method.toUpperCase(),
      path: normalizePath(spec.path),
      status: spec.status ?? null,
      delayMs: spec.delayMs ?? 0,
      drop: spec.drop ?? false,
      remaining: spec.times === null ? null : (spec.times ?? 1),
    };
    this.#rules.push(rule);
    return rule;
  }

  list(): FaultRule[] {
    return this.#rules.map((r) => ({ ...r }));
  }

  reset(): void {
    this.#rules = [];
  }

  /** The fault for this request, counting it down; the first matching rule wins. */
  take(method: string, path: string): FaultAction | null {
    const rule = this.#rules.find(
      (r) =>
        (r.method === '*' || r.method === method) &&
        (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
    );
    if (!rule) return null;
    if (rule.remaining !== null && --rule.remaining <= 0) this.#rules = this.#rules.filter((r) => r !== rule);
    return { delayMs: rule.delayMs, status: rule.status, drop: rule.drop };
  }
}

export function faultError(status: number): ApiError {
  return new ApiError(status, codeForStatus(status), 'Injected fault', {
    injected: true,
    ...(status === 429 ? { retryAfterSeconds: 1 } : {}),
  });
}
