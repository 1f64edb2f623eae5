/**
 * Addresses of files this server stores. Profile fields that name a picture
 * take only an address of a stored upload, never an outside address or a
 * path of the app's own pictures, and only the caller's own uploads: an
 * address seen elsewhere (someone's avatar, a picture in a chat) does not
 * make another account's file one's own ID photo or avatar.
 */
import type { Context } from 'hono'
import type { ServerContext } from './context'
import { fileOwnedBy } from './db/files'

const UPLOAD_PATH = /^\/(?:oss\/)?(uploads\/[A-Za-z0-9]+(?:\.[a-z0-9]{1,5})?)$/

/** The storage key of an upload of `ownerId` named by its path or its full address on this server; null otherwise. */
export async function storedUploadKey(ctx: ServerContext, c: Context, address: unknown, ownerId: number): Promise<string | null> {
  if (typeof address !== 'string' || address.length > 500) return null
  let path = address
  const origin = ctx.origin(c)
  if (address.startsWith(origin + '/')) path = address.slice(origin.length)
  const m = UPLOAD_PATH.exec(path)
  if (!m || !(await fileOwnedBy(ctx.db, m[1], ownerId))) return null
  return m[1]
}
