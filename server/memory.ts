/** What the demo server still keeps in memory only, anew at every start (the rest is in server/db). */

export interface MemoryData {
  collections: Map<number, Set<number>>
}

export function seedMemory(): MemoryData {
  return {
    collections: new Map(),
  }
}
