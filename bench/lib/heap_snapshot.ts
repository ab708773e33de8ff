import type { CDPSession } from "playwright-core";

// Compiled code grows for as long as the optimiser finds more to compile, and the browser's own
// native objects are not the page's JavaScript: neither is counted.
const UNCOUNTED_NODE_TYPES = new Set(["code", "native", "synthetic"]);

interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: string[];
      readonly node_types: [string[], ...unknown[]];
    };
  };
  readonly nodes: number[];
}

/**
 * The bytes of JavaScript objects alive in the page and its same-origin frames, from a heap
 * snapshot (which collects garbage first): objects, arrays, closures, texts and their hidden parts.
 */
export async function javaScriptObjectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const snapshot = JSON.parse(chunks.join("")) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeField = fields.indexOf("type");
  const sizeField = fields.indexOf("self_size");
  const counted = typeNames.map((name) => !UNCOUNTED_NODE_TYPES.has(name));
  const { nodes } = snapshot;
  let bytes = 0;
  for (let index = 0; index < nodes.length; index += fields.length) {
    if (counted[nodes[index + typeField] ?? -1] === true) bytes += nodes[index + sizeField] ?? 0;
  }
  return bytes;
}
