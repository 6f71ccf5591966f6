import { describe, expect, it } from 'vitest';
import { heapSnapshotSizes } from './heap_snapshot';

const nodeTypes = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'native', 'synthetic', 'object shape'];
const strings = ['(GC roots)', 'Object', 'system / InstructionStream', 'system / WeakArrayList', 'HTMLDivElement', 'x'];

/** A snapshot of the given nodes, written in the field order the meta names. */
function snapshot(fields: string[], rows: Record<string, number>[]) {
  return {
    snapshot: { meta: { node_fields: fields, node_types: fields.map((f) => (f === 'type' ? nodeTypes : 'number')) } },
    nodes: rows.flatMap((row) => fields.map((f) => row[f] ?? 0)),
    strings,
  };
}

const rows = [
  { type: 7, name: 0, self_size: 900 }, // the snapshot's own root
  { type: 3, name: 1, self_size: 40 }, // an object
  { type: 2, name: 5, self_size: 16 }, // a string
  { type: 5, name: 5, self_size: 32 }, // a closure
  { type: 8, name: 5, self_size: 56 }, // its shape
  { type: 4, name: 2, self_size: 2048 }, // machine code
  { type: 6, name: 3, self_size: 300 }, // V8's own table, reported as native
  { type: 6, name: 4, self_size: 104 }, // a DOM element
];

describe('heapSnapshotSizes', () => {
  it.each([
    ['the usual field order', ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness']],
    ['fields in another order', ['edge_count', 'self_size', 'id', 'name', 'type']],
  ])('splits the script objects, the engine and the browser with %s', (_, fields) => {
    expect(heapSnapshotSizes(snapshot(fields, rows))).toEqual({ objects: 144, engine: 2348, browser: 104 });
  });
});
