import { describe, expect, it } from 'vitest';
import { categoryOf, DEPENDENT_CODE, growthByCategory, summarize, totalsByCategory } from './heapDiff';

const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic', 'concatenated string', 'sliced string', 'symbol', 'bigint', 'object shape'];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

interface Node {
  type: string;
  name: string;
  size: number;
  edges?: { type: string; name: string | number; to: number }[];
}

/** A snapshot in the engine's format: nodes are referred to by their place in the list. */
function snapshotJson(list: Node[]): string {
  const strings: string[] = [];
  const str = (s: string): number => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const nodes: number[] = [];
  const edges: number[] = [];
  const width = 6;
  list.forEach((n, i) => {
    nodes.push(NODE_TYPES.indexOf(n.type), str(n.name), i + 1, n.size, n.edges?.length ?? 0, 0);
    for (const e of n.edges ?? []) edges.push(EDGE_TYPES.indexOf(e.type), typeof e.name === 'number' ? e.name : str(e.name), e.to * width);
  });
  return JSON.stringify({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'],
        node_types: [NODE_TYPES, 'string'],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES, 'string'],
      },
    },
    nodes,
    edges,
    strings,
  });
}

describe('heap snapshot kinds', () => {
  // 0 a shape with its dependent-code list (1); 2 a list held as the script list; 3 code; 4 an object;
  // 5 a list reached only through an element edge whose index happens to be the name's string index.
  const heap = (listBytes: number) =>
    snapshotJson([
      { type: 'native', name: 'system / Map', size: 40, edges: [{ type: 'internal', name: 'dependent_code', to: 1 }, { type: 'element', name: 1, to: 5 }] },
      { type: 'native', name: 'system / WeakArrayList', size: listBytes },
      { type: 'native', name: 'system / WeakArrayList', size: 24, edges: [] },
      { type: 'code', name: 'system / InstructionStream', size: 500 },
      { type: 'object', name: 'Homework', size: 64, edges: [{ type: 'property', name: 'list', to: 2 }] },
      { type: 'native', name: 'system / WeakArrayList', size: 16 },
    ]);

  it('counts a dependent-code list with the compiled code, any other list with the engine tables', () => {
    const kinds = summarize(heap(100));
    expect(kinds.get(DEPENDENT_CODE)).toEqual({ count: 1, size: 100 });
    expect(kinds.get('(native) system / WeakArrayList')).toEqual({ count: 2, size: 40 });
    expect(categoryOf(DEPENDENT_CODE)).toBe('compiled code');
    expect(categoryOf('(native) system / WeakArrayList')).toBe('engine tables');
    expect(Object.fromEntries(totalsByCategory(kinds))).toEqual({ 'script objects': 64, 'compiled code': 600, 'engine tables': 80, 'DOM and styles': 0 });
  });

  it('puts the growth of dependent-code lists under compiled code', () => {
    const growth = growthByCategory(summarize(heap(100)), summarize(heap(900)));
    expect(Object.fromEntries(growth)).toEqual({ 'script objects': 0, 'compiled code': 800, 'engine tables': 0, 'DOM and styles': 0 });
  });
});
