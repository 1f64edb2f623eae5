/**
 * Uploads of the files that picture, voice and video messages point to.
 *
 * Files arrive in base64 chunks so that the sender sees progress; the last
 * chunk stores the file where the demo server serves uploads. The rules are
 * those of the demo server's own uploads (an allowed media type whose
 * leading bytes match it). Unfinished uploads are held in memory, so they
 * are bounded: a few per user, a total for everyone, and each is dropped
 * when no chunk came for UPLOAD_IDLE_SECONDS (by a timer that runs while any
 * is open, and at its next chunk) or its owner went offline.
 */
import { randomBytes } from 'node:crypto'
import { IM_CODE } from '../../src/platform/im/types'
import type { ImService } from './service'
import { fail, optStr, str, whole } from './check'
import { MAX_UPLOAD } from './rules'
import { checkMedia, extensionOf, mediaTypeOf } from '../media'
import { QUOTA_TEXT } from '../uploadQuota'

export const UPLOAD_IDLE_SECONDS = 60
/** How often idle uploads are looked for while any is open. */
export const UPLOAD_SWEEP_MS = 5000
const sweeps = new WeakMap<ImService, ReturnType<typeof setInterval>>()

/** Drops idle uploads every UPLOAD_SWEEP_MS while any is open. */
function sweepWhileOpen(im: ImService) {
  if (sweeps.has(im)) return
  const timer = setInterval(() => {
    dropUploads(im)
    if (im.store.uploads.size) return
    clearInterval(timer)
    sweeps.delete(im)
  }, UPLOAD_SWEEP_MS)
  timer.unref?.()
  sweeps.set(im, timer)
}
/** Unfinished uploads one user may hold at once, and the bytes they may announce together. */
export const MAX_OPEN_UPLOADS = 3
export const MAX_OPEN_UPLOAD_BYTES = 2 * MAX_UPLOAD
/** Bytes all unfinished uploads may announce together. */
export const MAX_PENDING_BYTES = 256 * 1024 * 1024

/** Drops the unfinished uploads that went idle (all of `owner`'s when given). */
export function dropUploads(im: ImService, owner?: string) {
  const oldest = im.now() - UPLOAD_IDLE_SECONDS
  for (const [key, up] of im.store.uploads) if (up.owner === owner || up.touched < oldest) im.store.uploads.delete(key)
}

export async function upload(im: ImService, me: string, o: Record<string, unknown>) {
  const chunk = str(o, 'chunk', { max: 1024 * 1024, empty: true })
  const data = Buffer.from(chunk, 'base64')
  let uploadID = optStr(o, 'uploadID', 64)
  let up = uploadID ? im.store.uploads.get(uploadID) : undefined
  if (up && up.touched < im.now() - UPLOAD_IDLE_SECONDS) {
    im.store.uploads.delete(uploadID!)
    up = undefined
  }
  if (uploadID && (!up || up.owner !== me)) fail(IM_CODE.BAD_REQUEST, '上传不存在')
  if (!up) {
    // Recorders name their codec ("audio/webm;codecs=opus"); the stored type is the bare media type.
    const type = mediaTypeOf(str(o, 'type', { max: 200 })) ?? fail(IM_CODE.BAD_REQUEST, '不支持的文件类型')
    const total = whole(o, 'total', 1, MAX_UPLOAD)
    if (checkMedia(type, data.subarray(0, 64))) fail(IM_CODE.BAD_REQUEST, '文件内容与类型不符')
    if (im.deps.uploadQuota && !im.deps.uploadQuota.allows(me, total)) fail(IM_CODE.RATE_LIMITED, QUOTA_TEXT)
    dropUploads(im)
    const open = [...im.store.uploads.values()]
    const mine = open.filter((x) => x.owner === me)
    if (mine.length >= MAX_OPEN_UPLOADS || mine.reduce((n, x) => n + x.total, 0) + total > MAX_OPEN_UPLOAD_BYTES)
      fail(IM_CODE.RATE_LIMITED, '上传过多，请稍后再试')
    if (open.reduce((n, x) => n + x.total, 0) + total > MAX_PENDING_BYTES) fail(IM_CODE.RATE_LIMITED, '服务繁忙，请稍后再试')
    uploadID = randomBytes(12).toString('hex')
    up = { owner: me, type, total, chunks: [], received: 0, touched: im.now() }
    im.store.uploads.set(uploadID, up)
    sweepWhileOpen(im)
  }
  if (up.received + data.length > up.total) {
    im.store.uploads.delete(uploadID!)
    fail(IM_CODE.TOO_LARGE, '文件大小不符')
  }
  up.chunks.push(new Uint8Array(data))
  up.received += data.length
  up.touched = im.now()
  if (up.received < up.total) return { uploadID, received: up.received }
  im.store.uploads.delete(uploadID!)
  const name = `${randomBytes(10).toString('hex')}.${extensionOf(up.type)}`
  // The address is handed out only once the file is kept.
  await im.deps.storeFile({ key: 'uploads/' + name, ownerId: Number(me), type: up.type, data: Buffer.concat(up.chunks) })
  im.deps.uploadQuota?.add(me, up.total)
  return { uploadID, received: up.received, url: '/uploads/' + name }
}
