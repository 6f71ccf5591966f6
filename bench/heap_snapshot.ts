// What a page's heap is made of, from a V8 heap snapshot (CDP HeapProfiler.takeHeapSnapshot): the
// objects the page's scripts reach, the engine's own (compiled code, its metadata and V8's internal
// tables), and the browser's native objects, each the sum of its nodes' own sizes. The first two
// together move as Chromium's JSHeapUsedSize does; the browser's objects live outside that heap.
import type { CDPSession } from 'playwright';

export interface HeapSnapshotSizes {
  /** Objects, closures, arrays, strings, numbers and their shapes: what the scripts keep. */
  objects: number;
  /** Bytecode, machine code, feedback and V8's internal tables (named "system / …"). */
  engine: number;
  /** The browser's own objects (DOM, layout, performance entries, DevTools' bookkeeping). */
  browser: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
  strings: string[];
}

/** Sums a snapshot's nodes' own sizes by what they are; the field layout is read from its meta. */
export function heapSnapshotSizes(snapshot: Snapshot): HeapSnapshotSizes {
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const typeNames = nodeTypes[fields.indexOf('type')] as string[];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const sizes: HeapSnapshotSizes = { objects: 0, engine: 0, browser: 0 };
  const { nodes, strings } = snapshot;
  for (let i = 0; i < nodes.length; i += width) {
    const type = typeNames[nodes[i + typeAt]];
    // The snapshot's root and its groups are bookkeeping of the snapshot itself.
    if (type === 'synthetic') continue;
    const kind =
      type === 'code'
        ? 'engine'
        : type !== 'native'
          ? 'objects'
          : strings[nodes[i + nameAt]].startsWith('system / ')
            ? 'engine'
            : 'browser';
    sizes[kind] += nodes[i + sizeAt];
  }
  return sizes;
}

/** Takes a heap snapshot of the page over CDP (which collects garbage first) and sums it. */
export async function pageHeapSizes(cdp: CDPSession): Promise<HeapSnapshotSizes> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return heapSnapshotSizes(JSON.parse(chunks.join('')) as Snapshot);
}
