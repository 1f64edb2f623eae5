/**
 * Stored files (uploads of pictures, voice and video: the app's own upload,
 * the object-storage stand-in and the IM uploads) on disk in the data folder,
 * each with its record in the database (`stored_files`: its key, the type its
 * content was checked to be, its size and its uploader). Bodies never pass
 * through the database, whose embedded edition runs on the server's thread:
 * they are streamed to a file of their own, then renamed under their checked
 * name, and only then is the record written, so that a record always has its
 * file. A file left without a record (a crash between the two) is removed at
 * the next start; so are half-written ones.
 */
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { link, mkdir, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { finished } from 'node:stream/promises'
import { and, eq, isNotNull } from 'drizzle-orm'
import type { Context } from 'hono'
import type { Db } from './db/client'
import { storedFiles } from './db/schema'
import { fileOf, insertFileRecord } from './db/files'
import { STORED_FILE_HEADERS } from './media'

/** Keys of stored files: "uploads/" and a name of letters and digits with an optional extension. */
const KEY = /^uploads\/([A-Za-z0-9]{1,64}(?:\.[a-z0-9]{1,5})?)$/

export interface Received {
  /** The file as written so far, under a temporary name. */
  tmp: string
  size: number
  /** Its first bytes (up to 64), for the check of its type. */
  head: Uint8Array
}

export interface FileRecord {
  key: string
  ownerId: number
  type: string
}

export class FileStore {
  private readonly uploads: string
  private readonly partial: string
  private made: Promise<void> | null = null

  constructor(
    private readonly db: Db,
    /** The folder of the files (in the data folder). */
    readonly dir: string,
  ) {
    this.uploads = join(dir, 'uploads')
    this.partial = join(dir, 'partial')
  }

  private ready() {
    this.made ??= Promise.all([mkdir(this.uploads, { recursive: true }), mkdir(this.partial, { recursive: true })]).then(() => {})
    return this.made
  }

  /** The file of a key on disk; null for a key that is not one of a stored file. */
  pathOf(key: string): string | null {
    const m = KEY.exec(key)
    return m ? join(this.uploads, m[1]) : null
  }

  /** Writes what arrives to a temporary file, refused ('too-large', and nothing kept) past `max` bytes. */
  async receive(chunks: AsyncIterable<Uint8Array>, max: number): Promise<Received | 'too-large'> {
    await this.ready()
    const tmp = join(this.partial, randomBytes(12).toString('hex'))
    const out = createWriteStream(tmp, { flags: 'wx' })
    let size = 0
    const head: Uint8Array[] = []
    let headSize = 0
    try {
      for await (const chunk of chunks) {
        size += chunk.length
        if (size > max) {
          out.destroy()
          await rm(tmp, { force: true })
          return 'too-large'
        }
        if (headSize < 64) {
          head.push(chunk.subarray(0, 64 - headSize))
          headSize += Math.min(chunk.length, 64 - headSize)
        }
        if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()))
      }
      out.end()
      await finished(out)
      return { tmp, size, head: Buffer.concat(head) }
    } catch (e) {
      out.destroy()
      await rm(tmp, { force: true })
      throw e
    }
  }

  /** Drops a received file that is not kept. */
  async discard(r: Received) {
    await rm(r.tmp, { force: true })
  }

  /**
   * Keeps a received file under its key, then its record; false when the key is taken (the file there stays as it
   * was). The caller answers only after this: the file is on disk and its record committed.
   */
  async commit(rec: FileRecord, r: Received): Promise<boolean> {
    const path = this.pathOf(rec.key)
    if (!path) {
      await this.discard(r)
      throw new Error('not a key of a stored file: ' + rec.key)
    }
    try {
      // link refuses an existing name: a key is written once.
      await link(r.tmp, path)
    } catch (e) {
      await this.discard(r)
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false
      throw e
    } finally {
      await rm(r.tmp, { force: true })
    }
    try {
      if (await insertFileRecord(this.db, { ...rec, size: r.size })) return true
    } catch (e) {
      await rm(path, { force: true })
      throw e
    }
    await rm(path, { force: true })
    return false
  }

  /** Keeps a file already in memory (the IM uploads, which arrive in frames). */
  async put(rec: FileRecord, data: Uint8Array): Promise<boolean> {
    await this.ready()
    const tmp = join(this.partial, randomBytes(12).toString('hex'))
    await writeFile(tmp, data, { flag: 'wx' })
    return this.commit(rec, { tmp, size: data.length, head: data.subarray(0, 64) })
  }

  /** The bytes of a stored file, or null. */
  async read(key: string): Promise<{ type: string; data: Buffer } | null> {
    const f = await fileOf(this.db, key)
    const path = this.pathOf(key)
    if (!f || !path) return null
    return { type: f.type, data: await readFile(path) }
  }

  /** Removes the records, then the files, of these keys. */
  async remove(keys: string[]) {
    for (const key of keys) {
      await this.db.delete(storedFiles).where(eq(storedFiles.key, key))
      const path = this.pathOf(key)
      if (path) await rm(path, { force: true })
    }
  }

  /**
   * At start: bodies still in the database (kept from before the files moved to disk) are written out, one at a
   * time; then files without a record and half-written ones are removed.
   */
  async tidy() {
    await this.ready()
    for (;;) {
      const [row] = await this.db
        .select({ key: storedFiles.key, data: storedFiles.data })
        .from(storedFiles)
        .where(isNotNull(storedFiles.data))
        .limit(1)
      if (!row) break
      const path = this.pathOf(row.key)
      if (path) await writeFile(path, row.data!)
      await this.db
        .update(storedFiles)
        .set({ data: null })
        .where(and(eq(storedFiles.key, row.key)))
    }
    const kept = new Set((await this.db.select({ key: storedFiles.key }).from(storedFiles)).map((r) => r.key))
    for (const name of await readdir(this.uploads)) if (!kept.has('uploads/' + name)) await rm(join(this.uploads, name), { force: true })
    for (const name of await readdir(this.partial)) await rm(join(this.partial, name), { force: true })
  }

  /** Serves a stored file: its checked type, whole or the one byte range asked for. */
  async serve(c: Context, key: string): Promise<Response> {
    const f = await fileOf(this.db, key)
    const path = this.pathOf(key)
    if (!f || !path) return c.text('Not Found', 404)
    let size: number
    try {
      size = (await stat(path)).size
    } catch {
      return c.text('Not Found', 404)
    }
    const headers: Record<string, string> = {
      'Content-Type': f.type,
      'Cache-Control': 'public, max-age=86400',
      'Accept-Ranges': 'bytes',
      ...STORED_FILE_HEADERS,
    }
    const range = byteRange(c.req.header('range'), size)
    if (range === 'unsatisfiable') return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${size}` })
    const [start, end] = range ?? [0, size - 1]
    headers['Content-Length'] = String(size ? end - start + 1 : 0)
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`
    if (c.req.method === 'HEAD' || size === 0) return c.body(null, range ? 206 : 200, headers)
    // Opened before answering, so that a file gone meanwhile is a 404 and not a broken body.
    const fd = await open(path, 'r').catch(() => null)
    if (!fd) return c.text('Not Found', 404)
    const stream = createReadStream('', { fd, start, end })
    return c.body(Readable.toWeb(stream) as ReadableStream<Uint8Array>, range ? 206 : 200, headers)
  }
}

/** The one range of a Range header within `size` bytes; null for none (or one this server ignores), or unsatisfiable. */
export function byteRange(header: string | undefined, size: number): [number, number] | null | 'unsatisfiable' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // Several ranges, or another unit: the whole file, as the header allows.
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const n = Number(m[2])
    if (n === 0) return 'unsatisfiable'
    return [Math.max(0, size - n), size - 1]
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return [start, end]
}
