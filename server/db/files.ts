/**
 * Records of stored files: the key it is served under, the type its content
 * was checked to be, its size and the user who uploaded it. The bodies are
 * files in the data folder (server/fileStore.ts).
 */
import { eq } from 'drizzle-orm'
import type { Db } from './client'
import { storedFiles } from './schema'

export interface FileMeta {
  type: string
  size: number
}

/** Records a file under a new key; false when the key is taken (the record there stays as it was). */
export async function insertFileRecord(db: Db, f: { key: string; ownerId: number; type: string; size: number }): Promise<boolean> {
  const rows = await db
    .insert(storedFiles)
    .values({ key: f.key, ownerId: f.ownerId, type: f.type, size: f.size, createtime: Math.floor(Date.now() / 1000) })
    .onConflictDoNothing()
    .returning({ key: storedFiles.key })
  return rows.length === 1
}

export async function fileOf(db: Db, key: string): Promise<FileMeta | null> {
  const [row] = await db.select({ type: storedFiles.type, size: storedFiles.size }).from(storedFiles).where(eq(storedFiles.key, key))
  return row ?? null
}

/** Whether the file of this key was uploaded by this account. */
export async function fileOwnedBy(db: Db, key: string, ownerId: number): Promise<boolean> {
  const [row] = await db.select({ owner: storedFiles.ownerId }).from(storedFiles).where(eq(storedFiles.key, key))
  return row?.owner === ownerId
}

export async function fileExists(db: Db, key: string): Promise<boolean> {
  const [row] = await db.select({ key: storedFiles.key }).from(storedFiles).where(eq(storedFiles.key, key))
  return !!row
}

/** A file to keep whose bytes are in memory (the IM uploads). */
export interface NewFile {
  key: string
  ownerId: number
  type: string
  data: Uint8Array
}
