// The results as a Markdown table (printed, and kept in the README) and as JSON.
import type { Figure } from './context';

export interface RunInfo {
  date: string;
  machine: string;
  browser: string;
  cpuSlowdown: number;
  /** With --before: the commit of the other checkout ("the app before"). */
  before?: string;
}

const fmt = (v: number, unit: string) => (unit === 'count' || unit === 'ratio' ? String(v) : `${v} ${unit}`);

export function markdownTable(figures: readonly Figure[], info: RunInfo): string {
  const lines = [
    `Run of ${info.date} on ${info.machine}, ${info.browser}, CPU slowed ${info.cpuSlowdown}×; medians of the runs.` +
      (info.before ? ` "The app before" is the app at ${info.before}, loaded in the same rounds.` : ''),
    '',
    '| Scenario | Measure | Median | Baseline | Ratio | Target | Met | Runs | Note |',
    '|---|---|---|---|---|---|---|---|---|',
  ];
  for (const f of figures) {
    lines.push(
      '| ' +
        [
          f.scenario,
          f.measure,
          fmt(f.median, f.unit),
          f.baseline ? `${f.baseline.name}: ${fmt(f.baseline.median, f.unit)}` : '',
          f.ratio !== undefined ? `${f.ratio} ×` : '',
          f.target?.text ?? '',
          f.target ? (f.target.met ? 'yes' : '**no**') : '',
          f.values.join(', '),
          f.note ?? '',
        ]
          .map((c) => c.replace(/\|/g, '\\|'))
          .join(' | ') +
        ' |',
    );
  }
  return lines.join('\n');
}

export const README_START = '<!-- bench:table:start -->';
export const README_END = '<!-- bench:table:end -->';

/** The README text with the table between its markers replaced; unchanged when they are missing. */
export function withTable(readme: string, table: string): string {
  const a = readme.indexOf(README_START);
  const b = readme.indexOf(README_END);
  if (a < 0 || b < a) return readme;
  return readme.slice(0, a + README_START.length) + '\n' + table + '\n' + readme.slice(b);
}
