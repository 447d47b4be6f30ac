// The dev backend is a terminal process, not the app: its lines go to stdout. Nothing here may
// print tokens, headers or bodies, and every phone number in a line is masked.
import { maskPhones } from './safety';

export type LogSink = (line: string) => void;

export interface DevLog {
  /** Request lines; silent when the backend is quiet. */
  request(line: string): void;
  /** Lines a developer needs whatever the verbosity (sign-in codes, start-up). */
  notice(line: string): void;
  error(line: string, error?: unknown): void;
}

export function createDevLog(options: { quiet: boolean; sink?: LogSink }): DevLog {
  const out: LogSink = options.sink ?? ((line) => console.info(`[dev-backend] ${line}`));
  const sink: LogSink = (line) => out(maskPhones(line));
  return {
    request: (line) => {
      if (!options.quiet) sink(line);
    },
    notice: (line) => sink(line),
    error: (line, error) => {
      const detail = error instanceof Error ? `: ${error.name}: ${error.message}` : '';
      if (options.sink) sink(line + detail);
      else
        console.error(
          maskPhones(`[dev-backend] ${line}${detail}`),
          error instanceof Error ? maskPhones(error.stack ?? '') : '',
        );
    },
  };
}
