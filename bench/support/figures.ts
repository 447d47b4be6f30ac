// Timing and printing shared by the benchmarks: medians of repeated runs, one line per figure.

export interface Figure {
  name: string;
  medianMs: number;
  runs: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median of `runs` timed runs after `warmUps` untimed ones (numbered -1, -2, ...). */
export async function time(
  name: string,
  runs: number,
  work: (run: number) => Promise<unknown>,
  warmUps = 3,
): Promise<Figure> {
  for (let i = 0; i < warmUps; i++) await work(-1 - i);
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await work(run);
    samples.push(performance.now() - started);
  }
  return { name, medianMs: median(samples), runs };
}

export function formatFigures(title: string, figures: Figure[]): string {
  const width = Math.max(...figures.map((f) => f.name.length));
  const lines = figures.map(
    (f) => `  ${f.name.padEnd(width)}  median ${f.medianMs.toFixed(2)} ms  (${f.runs} runs)`,
  );
  return [title, ...lines].join('\n');
}

/** Timings as whole milliseconds, for a line that lists every run. */
export function roundedList(values: number[]): string {
  return values.map((x) => Math.round(x)).join(', ');
}
