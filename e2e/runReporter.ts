// Records what the parallel runner reports at the end of a browser run: each file's time (for
// dividing the next run's files between workers) and every test that passed only on its retry.
import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

export interface RunRecord {
  /** Wall time of each test file, by its path relative to the project. */
  durations: Record<string, number>;
  /** Full names of the tests that failed once and passed on the retry. */
  flaky: string[];
}

export default class RunReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const out = process.env.LUMORA_E2E_RECORD_FILE;
    const record: RunRecord = { durations: {}, flaky: [] };
    for (const m of modules) {
      record.durations[m.relativeModuleId] = Math.round(m.diagnostic().duration);
      for (const t of m.children.allTests()) {
        if (t.result().state === 'passed' && t.diagnostic()?.flaky) record.flaky.push(`${m.relativeModuleId} > ${t.fullName}`);
      }
    }
    // Under the parallel runner the list is printed once for every worker, at the very end.
    if (!out && record.flaky.length > 0) {
      console.log(`\nPassed only on their retry (${record.flaky.length}):`);
      for (const name of record.flaky) console.log(`  ${name}`);
    }
    if (out) writeFileSync(out, JSON.stringify(record, null, 2));
  }
}
