/** What the demo server still keeps in memory only, anew at every start (the rest is in server/db). */

export interface StoredFile {
  type: string
  data: Uint8Array
}

export interface MemoryData {
  collections: Map<number, Set<number>>
  files: Map<string, StoredFile>
}

export function seedMemory(): MemoryData {
  return {
    collections: new Map(),
    files: new Map(),
  }
}
