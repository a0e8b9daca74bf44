import type { Page } from '@playwright/test';

/**
 * What `run.ts` hands every benchmark. A benchmark module (`bench/<name>.bench.ts`) exports
 *
 *   export async function run(context: BenchContext): Promise<Record<string, number>>
 *
 * which prints its own table and resolves with its figures: a flat object of named numbers
 * (prefixed with the benchmark's name, e.g. `persist_edit_ms_100`), merged into results.json.
 * A benchmark that needs no browser leaves the context alone (`run()` without a parameter fits).
 */
export interface BenchContext {
  /** Origin of a local server for the built app (dist/); its pages are cross-origin isolated, so timers are precise to microseconds. */
  baseUrl: string;
  /**
   * Opens a path of dist/ (e.g. "/bench/storage-harness.html") in headless Chromium, in a fresh
   * browser context of its own (its own IndexedDB); the runner closes it when the benchmark ends.
   */
  openPage(path: string): Promise<Page>;
}

export type BenchRun = (context: BenchContext) => Promise<Record<string, number>>;

export const median = (values: number[]): number => {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Rounds a figure for results.json and the tables: three significant digits. */
export const round = (value: number): number => Number(value.toPrecision(3));
