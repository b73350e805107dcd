// What every scenario is handed: the browser, the demo server, the served pages, the demo feed.
import type { Browser } from 'playwright-core';
import type { Demo } from './demoServer';
import type { RawItem } from './home';
import type { Baseline } from './builds';

export interface BenchContext {
  browser: Browser;
  demo: Demo;
  /** Base addresses of the served builds: the app, the static page, the folder of the baseline pages. */
  urls: { app: string; floor: string; baselines: string };
  /** The address of a baseline page (bench/baselines/<name>), before its "#/…". */
  baseline(name: Baseline | 'before'): string;
  /** Set with --before: the other checkout's app is served as the baseline page "before". */
  before?: boolean;
  /** Folder the static floor page is written to (served at urls.floor). */
  floorDir: string;
  /** The demo server's home feed, raw, in server order. */
  feed: RawItem[];
  /**
   * Set with --profile: an unminified build of the app (readable function names) that scenarios
   * run once more with the CPU profiler on, writing their profiles into `dir`.
   */
  profile?: { url: string; dir: string };
  /** How many measured runs a scenario makes (its own default unless the command line sets one). */
  runs(defaultRuns: number): number;
  log(message: string): void;
}

/** One figure of the table. */
export interface Figure {
  scenario: string;
  measure: string;
  unit: string;
  /** Every run's value, in run order. */
  values: number[];
  median: number;
  baseline?: { name: string; median: number };
  /** median / baseline median. */
  ratio?: number;
  target?: { text: string; met: boolean };
  note?: string;
}
