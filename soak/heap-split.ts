// Where the heap goes: a heap snapshot's self sizes summed into JavaScript objects and compiled
// code. The used heap that CDP reports is the whole isolate's (the page's own objects, the code
// V8 compiles as functions get hot, and the test tool's injected scripts): when it grows, this
// tells a leak of objects from code that is still being compiled.
import type { CDPSession } from '@playwright/test'

export interface HeapSplit {
  /** objects, closures, arrays, strings, numbers, regular expressions, symbols */
  objectBytes: number
  /** compiled code and its data */
  codeBytes: number
}

const objectTypes = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
])

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
}

export async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  const chunks: string[] = []
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as Snapshot
  const fields = snapshot.meta.node_fields
  const types = snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const split: HeapSplit = { objectBytes: 0, codeBytes: 0 }
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]!]!
    if (type === 'code') split.codeBytes += nodes[i + sizeAt]!
    else if (objectTypes.has(type)) split.objectBytes += nodes[i + sizeAt]!
  }
  return split
}
