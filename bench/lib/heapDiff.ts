// Heap snapshots through the page's DevTools session, summed by constructor, so two points of a
// long run can be compared: what grew, how many objects and how many bytes.
import type { CDPSession } from 'playwright-core';

/** Objects of one kind: `count` of them holding `size` bytes of their own. */
export interface Group {
  count: number;
  size: number;
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[]; edge_types: [string[], ...unknown[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * The lists an object shape, allocation site or property cell keeps of the optimized code that relies
 * on it: they grow as more functions are optimized, so they go with the compiled code, not the tables.
 */
export const DEPENDENT_CODE = '(dependent code)';

/** Nodes (by their offset in `nodes`) that an edge named `dependent_code` points at. */
function dependentCodeLists(raw: RawSnapshot): Set<number> {
  const { node_fields: fields, edge_fields: edgeFields, edge_types: edgeTypes } = raw.snapshot.meta;
  const width = fields.length;
  const edgeWidth = edgeFields.length;
  const at = { edges: fields.indexOf('edge_count'), type: edgeFields.indexOf('type'), name: edgeFields.indexOf('name_or_index'), to: edgeFields.indexOf('to_node') };
  // Element and hidden edges carry an index, not a name.
  const unnamed = new Set(['element', 'hidden'].map((t) => edgeTypes[0].indexOf(t)));
  const name = raw.strings.indexOf('dependent_code');
  const out = new Set<number>();
  if (name < 0) return out;
  let edge = 0;
  for (let i = 0; i < raw.nodes.length; i += width) {
    for (let k = raw.nodes[i + at.edges]; k > 0; k--, edge += edgeWidth) {
      if (raw.edges[edge + at.name] === name && !unnamed.has(raw.edges[edge + at.type])) out.add(raw.edges[edge + at.to]);
    }
  }
  return out;
}

/** A snapshot's node kinds: a constructor's name for objects and closures, the engine's kind for the rest. */
function groupName(type: string, name: string): string {
  switch (type) {
    case 'object':
    case 'closure':
    case 'native':
      return `${type === 'object' ? '' : `(${type}) `}${name.length > 80 ? `${name.slice(0, 77)}…` : name}`;
    case 'array':
    case 'hidden':
    case 'object shape':
      return `(${type}) ${name.length > 60 ? `${name.slice(0, 57)}…` : name}`;
    case 'string':
    case 'concatenated string':
    case 'sliced string':
      return '(strings)';
    default:
      return `(${type})`;
  }
}

/** Sums a snapshot's nodes by kind. */
export function summarize(json: string): Map<string, Group> {
  const raw = JSON.parse(json) as RawSnapshot;
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0];
  const width = fields.length;
  const at = { type: fields.indexOf('type'), name: fields.indexOf('name'), size: fields.indexOf('self_size') };
  const dependent = dependentCodeLists(raw);
  const out = new Map<string, Group>();
  for (let i = 0; i < raw.nodes.length; i += width) {
    const key = dependent.has(i) ? DEPENDENT_CODE : groupName(types[raw.nodes[i + at.type]] ?? '?', raw.strings[raw.nodes[i + at.name]] ?? '');
    const group = out.get(key) ?? { count: 0, size: 0 };
    group.count += 1;
    group.size += raw.nodes[i + at.size];
    out.set(key, group);
  }
  return out;
}

/** Takes a snapshot (after the collections the caller has forced) and answers its JSON. */
export async function takeSnapshot(session: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never);
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

/** Where a kind belongs: what the page's scripts hold, the engine's own code and tables, or the page's DOM and styles. */
export const CATEGORIES = ['script objects', 'compiled code', 'engine tables', 'DOM and styles'] as const;
export type Category = (typeof CATEGORIES)[number];

export function categoryOf(kind: string): Category {
  if (kind === '(code)' || kind === DEPENDENT_CODE) return 'compiled code';
  if (kind.startsWith('(native) system /') || kind.startsWith('(hidden)') || kind.startsWith('(object shape)') || kind.startsWith('(synthetic)')) return 'engine tables';
  if (kind.startsWith('(native)')) return 'DOM and styles';
  return 'script objects';
}

/** Own bytes by category. */
export function totalsByCategory(kinds: Map<string, Group>): Map<Category, number> {
  const out = new Map<Category, number>(CATEGORIES.map((c) => [c, 0]));
  for (const [kind, group] of kinds) out.set(categoryOf(kind), (out.get(categoryOf(kind)) ?? 0) + group.size);
  return out;
}

/** Growth in bytes by category, from `before` to `after`. */
export function growthByCategory(before: Map<string, Group>, after: Map<string, Group>): Map<Category, number> {
  const was = totalsByCategory(before);
  const now = totalsByCategory(after);
  return new Map(CATEGORIES.map((c) => [c, (now.get(c) ?? 0) - (was.get(c) ?? 0)]));
}

export interface Growth extends Group {
  name: string;
}

/** The kinds that grew most in bytes from `before` to `after` (new kinds included), largest first. */
export function growth(before: Map<string, Group>, after: Map<string, Group>, top = 15): Growth[] {
  const rows: Growth[] = [];
  for (const [name, now] of after) {
    const was = before.get(name) ?? { count: 0, size: 0 };
    rows.push({ name, count: now.count - was.count, size: now.size - was.size });
  }
  for (const [name, was] of before) if (!after.has(name)) rows.push({ name, count: -was.count, size: -was.size });
  return rows.sort((a, b) => b.size - a.size).slice(0, top);
}
