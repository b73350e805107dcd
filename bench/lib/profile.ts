// CPU profiles for the figures that miss: where the main thread's time goes. A profile is kept as
// a .cpuprofile file (DevTools opens it) and summarised as the functions with the most self time.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession, file: string): Promise<CpuProfile> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  writeFileSync(file, JSON.stringify(profile));
  return profile;
}

type ProfileFrame = ProfileNode['callFrame'];

const frameName = ({ functionName, url, lineNumber }: ProfileFrame) => `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;

/**
 * Adds up, per key, the time of the samples within [from, to] (profile microseconds) that were not
 * idle: `keys` names what a sample counts for, from its node; the largest first.
 */
function sumSamples(profile: CpuProfile, from: number, to: number, keys: (node: ProfileNode, byId: Map<number, ProfileNode>) => Iterable<string>): { fn: string; ms: number }[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const acc = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const next = i + 1 < profile.timeDeltas.length ? profile.timeDeltas[i + 1] : 0;
    if (t < from || t > to) continue;
    const node = byId.get(profile.samples[i]);
    if (!node) continue;
    const { functionName } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') continue;
    for (const key of keys(node, byId)) acc.set(key, (acc.get(key) ?? 0) + next / 1000);
  }
  return [...acc.entries()].map(([fn, ms]) => ({ fn, ms })).sort((a, b) => b.ms - a.ms);
}

/** Self time by function (name, file and line) within [from, to] (profile microseconds), largest first. */
export function selfTimes(profile: CpuProfile, from = -Infinity, to = Infinity): { fn: string; ms: number }[] {
  return sumSamples(profile, from, to, (node) => [frameName(node.callFrame)]);
}

export function formatTop(list: { fn: string; ms: number }[], n = 15): string {
  return list.slice(0, n).map((e) => `    ${e.ms.toFixed(1).padStart(7)} ms  ${e.fn}`).join('\n');
}

/**
 * Time by function with what it called (each sample counted once per function on its stack),
 * within [from, to], largest first: where a long task goes, when self times scatter over the
 * framework's small functions. `only` keeps the functions whose file it matches.
 */
export function totalTimes(profile: CpuProfile, from = -Infinity, to = Infinity, only?: RegExp): { fn: string; ms: number }[] {
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  return sumSamples(profile, from, to, (leaf, byId) => {
    const onStack = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const frame = byId.get(id)?.callFrame;
      if (!frame || frame.functionName === '(root)' || (only && !only.test(frame.url))) continue;
      onStack.add(frameName(frame));
    }
    return onStack;
  });
}
