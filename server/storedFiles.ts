/**
 * Addresses of files this server stores. Profile fields that name a picture
 * take only an address of a stored upload, never an outside address or a
 * path of the app's own pictures.
 */
import type { Context } from 'hono'
import type { ServerContext } from './context'
import { fileExists } from './db/files'

const UPLOAD_PATH = /^\/(?:oss\/)?(uploads\/[A-Za-z0-9]+(?:\.[a-z0-9]{1,5})?)$/

/** The storage key of a stored upload named by its path or its full address on this server; null otherwise. */
export async function storedUploadKey(ctx: ServerContext, c: Context, address: unknown): Promise<string | null> {
  if (typeof address !== 'string' || address.length > 500) return null
  let path = address
  const origin = ctx.origin(c)
  if (address.startsWith(origin + '/')) path = address.slice(origin.length)
  const m = UPLOAD_PATH.exec(path)
  if (!m || !(await fileExists(ctx.db, m[1]))) return null
  return m[1]
}
