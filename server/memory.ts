/** What the demo server still keeps in memory only, anew at every start (the rest is in server/db): nothing now. */

export type MemoryData = Record<never, never>

export function seedMemory(): MemoryData {
  return {}
}
