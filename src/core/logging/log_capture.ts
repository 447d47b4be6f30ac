/** Test support: collects the app log's lines; call `restore` when done. Imported by tests only. */
import { AppLogger } from './app_logger';

export function captureLog(): {
  lines: string[];
  has(text: string): boolean;
  count(text: string): number;
  restore(): void;
} {
  const lines: string[] = [];
  const restore = AppLogger.captureForTesting((line) => lines.push(line));
  return {
    lines,
    has: (text) => lines.some((l) => l.includes(text)),
    count: (text) => lines.filter((l) => l.includes(text)).length,
    restore,
  };
}
