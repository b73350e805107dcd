// Heap snapshots read in Node: the self sizes of every node, summed as a whole, for compiled code
// alone, and by kind of node (for the memory scenario's diagnosis with --profile: which kinds grow).
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

export interface HeapKinds {
  total: number;
  /** Self sizes of the nodes V8 files as code: bytecode, machine code, feedback, function infos, scripts. */
  code: number;
  /** "type: name" → count and self size. */
  kinds: Map<string, { count: number; size: number }>;
  /** String nodes whose text matches the pattern asked for. */
  matching: number;
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

async function takeSnapshot(cdp: CDPSession): Promise<RawSnapshot> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as RawSnapshot;
}

/** The kind a node is counted under: objects by constructor, code and the rest by V8's own name. */
function kindOf(type: string, name: string): string {
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string') return 'string';
  return `${type}: ${name.slice(0, 60)}`;
}

/** Takes a snapshot; `withKinds` also sums the nodes by kind. */
export async function snapshotKinds(cdp: CDPSession, withKinds = false, strings?: RegExp, saveAs?: string): Promise<HeapKinds> {
  const snap = await takeSnapshot(cdp);
  // DevTools opens it (Memory tab, Load): its comparison view shows what came in between two.
  if (saveAs) writeFileSync(saveAs, JSON.stringify(snap));
  const fields = snap.snapshot.meta.node_fields;
  const typeNames = snap.snapshot.meta.node_types[0];
  const [t, n, size] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')];
  let total = 0;
  let code = 0;
  const kinds = new Map<string, { count: number; size: number }>();
  let matching = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = typeNames[snap.nodes[i + t]];
    const self = snap.nodes[i + size];
    total += self;
    if (type === 'code') code += self;
    if (withKinds || strings) {
      const name = snap.strings[snap.nodes[i + n]] ?? '';
      if (strings && type === 'string' && strings.test(name)) matching++;
    }
    if (withKinds) {
      const k = kindOf(type, snap.strings[snap.nodes[i + n]] ?? '');
      const got = kinds.get(k);
      if (got) { got.count++; got.size += self; } else kinds.set(k, { count: 1, size: self });
    }
  }
  return { total, code, kinds, matching };
}

/** The kinds that grew most from `a` to `b`, by self size: "kind  +bytes (+count)" lines. */
export function grownKinds(a: HeapKinds, b: HeapKinds, top = 15, filter: (kind: string) => boolean = () => true): string[] {
  const rows: { kind: string; size: number; count: number }[] = [];
  for (const [kind, v] of b.kinds) {
    if (!filter(kind)) continue;
    const was = a.kinds.get(kind) ?? { count: 0, size: 0 };
    rows.push({ kind, size: v.size - was.size, count: v.count - was.count });
  }
  return rows
    .sort((x, y) => y.size - x.size)
    .slice(0, top)
    .map((r) => `${r.kind}  ${r.size >= 0 ? '+' : ''}${(r.size / 1024).toFixed(1)} KB (${r.count >= 0 ? '+' : ''}${r.count})`);
}
