/**
 * Stored files: uploads of pictures, voice and video (the app's own upload,
 * the object-storage stand-in and the IM uploads), kept in the database with
 * the type their content was checked to be and the user who uploaded them.
 */
import { eq, inArray } from 'drizzle-orm'
import type { Db } from './client'
import { storedFiles } from './schema'

export interface StoredFile {
  type: string
  data: Uint8Array
}

export interface NewFile extends StoredFile {
  key: string
  ownerId: number
}

/** Stores a file under a new key; false when the key is taken (the file there stays as it was). */
export async function storeFile(db: Db, f: NewFile): Promise<boolean> {
  const rows = await db
    .insert(storedFiles)
    .values({ key: f.key, ownerId: f.ownerId, type: f.type, size: f.data.length, data: f.data, createtime: Math.floor(Date.now() / 1000) })
    .onConflictDoNothing()
    .returning({ key: storedFiles.key })
  return rows.length === 1
}

export async function fileOf(db: Db, key: string): Promise<StoredFile | null> {
  const [row] = await db.select({ type: storedFiles.type, data: storedFiles.data }).from(storedFiles).where(eq(storedFiles.key, key))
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

/** Removes the files of these keys. */
export async function deleteFiles(db: Db, keys: string[]): Promise<void> {
  if (keys.length) await db.delete(storedFiles).where(inArray(storedFiles.key, keys))
}
