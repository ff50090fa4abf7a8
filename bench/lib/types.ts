// The shape every benchmark measurement takes, so a new one is one entry in measurements/index.ts.
import type { Browser } from '@playwright/test';

export interface Row {
  /** What was measured, e.g. "first screen JS (gzip)". */
  name: string;
  /** The figure with its unit, e.g. "41.2 KB". */
  value: string;
  /** The target as text, e.g. "<= 60 KB"; absent when the row only informs. */
  goal?: string;
  /** Whether the goal was met; absent when the row has no goal. */
  met?: boolean;
}

export interface BenchContext {
  /** Root of the package. */
  root: string;
  /** Folder of the built app. */
  distDir: string;
  /** Origin of the reference server the bench started, e.g. http://127.0.0.1:41234 */
  baseURL: string;
  /** A headless Chromium, launched on first use and closed at the end. */
  browser(): Promise<Browser>;
  /** The server's process id, for its memory. */
  serverPid(): number;
  /** Key of the sandbox tester routes the bench's server was started with. */
  testerKey: string;
}

export interface Measurement {
  /** Short name, also used to pick measurements on the command line. */
  name: string;
  run(ctx: BenchContext): Promise<Row[]>;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (millis: number): string => `${millis.toFixed(0)} ms`;
export const mb = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MB`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A row held against an upper bound. */
export function atMost(name: string, actual: number, limit: number, format: (n: number) => string): Row {
  return { name, value: format(actual), goal: `<= ${format(limit)}`, met: actual <= limit };
}
