/**
 * The one log of the app. Only warnings and errors are written; each entry is laid out in
 * lines (a small pretty printer: one line for a message alone, a box with the error's text and
 * its first stack lines when an error comes with it) and every line goes to the developer
 * console as its own numbered entry under the name "Orvanta". Nothing goes to a file or over the
 * network.
 */

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface LogEntry {
  level: LogLevel;
  message: string;
  error?: unknown;
  stackTrace?: string;
  time: Date;
}

/** Where formatted lines end up; tests swap it. */
export type LogSink = (line: string, sequence: number) => void;

const levelRank: Record<LogLevel, number> = { trace: 0, debug: 1, info: 2, warning: 3, error: 4, fatal: 5 };
const levelEmoji: Record<LogLevel, string> = {
  trace: '',
  debug: '🐛',
  info: '💡',
  warning: '⚠️',
  error: '⛔',
  fatal: '👾',
};

const lineLength = 80;
const errorStackLines = 5;
const startedAt = Date.now();

/** Passes warnings and above, drops debug, info and trace. */
export const appLogFilter = {
  shouldLog(entry: Pick<LogEntry, 'level'>): boolean {
    return levelRank[entry.level] >= levelRank.warning;
  },
};

/** Text of an error without its properties: an HTTP error object carries headers and tokens. */
export function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  if (typeof error === 'string') return error;
  if (error === null || error === undefined) return String(error);
  if (typeof error === 'object') {
    const ctor = (error as object).constructor?.name;
    return ctor && ctor !== 'Object' ? `Instance of '${ctor}'` : 'Object';
  }
  return String(error);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function timeStamp(now: Date): string {
  const since = now.getTime() - startedAt;
  const s = Math.floor(since / 1000);
  const sinceText = `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}.${pad(since % 1000, 3)}`;
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)} (+${sinceText})`;
}

function stackLines(stack: string | undefined): string[] {
  if (!stack) return [];
  return stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('at ') || /^\S*@/.test(l))
    .slice(0, errorStackLines)
    .map((l, i) => `#${i}   ${l.replace(/^at /, '')}`);
}

/**
 * Lays one entry out: a message alone is one line (time, emoji, message); an entry that carries
 * an error is a box of the error text, up to five stack lines, the time, emoji and message.
 */
export function prettyPrint(entry: LogEntry): string[] {
  const emoji = levelEmoji[entry.level];
  if (entry.error === undefined || entry.error === null) {
    return entry.message
      .split('\n')
      .map((part, i) =>
        i === 0 ? `${timeStamp(entry.time)} ${emoji ? emoji + ' ' : ''}${part}` : `  ${part}`,
      );
  }
  const top = '┌' + '─'.repeat(lineLength - 1);
  const middle = '├' + '┄'.repeat(lineLength - 1);
  const bottom = '└' + '─'.repeat(lineLength - 1);
  const lines: string[] = [top];
  lines.push(`│ ${errorText(entry.error)}`);
  const stack = entry.stackTrace ?? (entry.error instanceof Error ? entry.error.stack : undefined);
  const frames = stackLines(stack);
  if (frames.length) {
    lines.push(middle);
    for (const f of frames) lines.push(`│ ${f}`);
  }
  lines.push(middle);
  lines.push(`│ ${timeStamp(entry.time)}`);
  lines.push(middle);
  for (const part of entry.message.split('\n')) lines.push(`│ ${emoji ? emoji + ' ' : ''}${part}`);
  lines.push(bottom);
  return lines;
}

let sequence = 0;
const consoleSink: LogSink = (line, seq) => {
  // The developer log's default level: a plain console entry, not console.error.
  // eslint-disable-next-line no-console
  console.log(`[Orvanta] ${seq} ${line}`);
};
let sink: LogSink = consoleSink;

function output(lines: string[]): void {
  try {
    for (const line of lines) sink(line, ++sequence);
  } catch (e) {
    console.error('Log output failed', e);
  }
}

function write(level: LogLevel, message: string, error?: unknown, stackTrace?: string): void {
  const entry: LogEntry = { level, message, error, stackTrace, time: new Date() };
  if (!appLogFilter.shouldLog(entry)) return;
  output(prettyPrint(entry));
}

function format(tag: string | undefined, message: string): string {
  return tag === undefined || tag === null ? message : `[${tag}] ${message}`;
}

/** Drops the query and fragment: they may carry codes or tokens. */
function safeUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

interface LogExtras {
  tag?: string;
  error?: unknown;
  stackTrace?: string;
}

function stackOf(stackTrace: unknown): string | undefined {
  if (stackTrace === undefined || stackTrace === null) return undefined;
  if (typeof stackTrace === 'string') return stackTrace;
  if (stackTrace instanceof Error) return stackTrace.stack;
  return String(stackTrace);
}

export const AppLogger = {
  debug(message: string, tag: string, extras: { error?: unknown; stackTrace?: unknown } = {}): void {
    write('debug', format(tag, message), extras.error, stackOf(extras.stackTrace));
  },
  info(message: string, extras: { tag?: string } = {}): void {
    write('info', format(extras.tag, message));
  },
  warn(message: string, extras: LogExtras = {}): void {
    write('warning', format(extras.tag, message), extras.error, stackOf(extras.stackTrace));
  },
  error(message: string, extras: LogExtras = {}): void {
    write('error', format(extras.tag, message), extras.error, stackOf(extras.stackTrace));
  },
  http(method: string, url: string, durationMs?: number, statusCode?: number): void {
    let text = ` ${method} ${safeUrl(url)}`;
    if (statusCode !== undefined && statusCode !== null) text += ` -> ${statusCode}`;
    if (durationMs !== undefined && durationMs !== null) text += ` (${durationMs}ms)`;
    write('info', text);
  },
  httpError(method: string, url: string, error: unknown, stackTrace?: unknown): void {
    write('error', ` ${method} ${safeUrl(url)}`, error, stackOf(stackTrace));
  },

  /** Test hook: capture lines instead of the console; returns a restore function. */
  captureForTesting(capture: LogSink): () => void {
    const previous = sink;
    sink = capture;
    return () => {
      sink = previous;
    };
  },
};
