// Screen logic and the speech adapters are tested against fake timers, with the warnings their
// refusal paths log kept out of the output.
import { afterEach, beforeEach, vi } from 'vitest';

/** Every test of the block this is called in runs on fake timers, with these console methods silenced; both are put back after it. */
export function onFakeTimers(...silenced: ('warn' | 'info')[]): void {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const method of silenced) vi.spyOn(console, method).mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
