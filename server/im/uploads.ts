/** Uploads of the files that picture, voice and video messages point to. */
import { randomBytes } from 'node:crypto'
import { IM_CODE } from '../../src/platform/im/types'
import type { ImService } from './service'
import { fail, num, optStr, str } from './check'
import { MAX_UPLOAD } from './rules'

/**
 * Files arrive in base64 chunks so that the sender sees progress; the last
 * chunk stores the file where the demo server serves uploads.
 */
export function upload(im: ImService, me: string, o: Record<string, unknown>) {
  const chunk = str(o, 'chunk', { max: 1024 * 1024, empty: true })
  const data = Buffer.from(chunk, 'base64')
  let uploadID = optStr(o, 'uploadID', 64)
  let up = uploadID ? im.store.uploads.get(uploadID) : undefined
  if (uploadID && (!up || up.owner !== me)) fail(IM_CODE.BAD_REQUEST, '上传不存在')
  if (!up) {
    // Recorders name their codec ("audio/webm;codecs=opus"); the stored type is the bare media type.
    const type = str(o, 'type', { max: 100 }).split(';')[0].trim()
    if (!/^(image|audio|video)\/[A-Za-z0-9.+-]+$/.test(type)) fail(IM_CODE.BAD_REQUEST, '不支持的文件类型')
    const total = num(o, 'total', 1, MAX_UPLOAD)
    uploadID = randomBytes(12).toString('hex')
    up = { owner: me, type, total, chunks: [], received: 0 }
    im.store.uploads.set(uploadID, up)
  }
  if (up.received + data.length > up.total) {
    im.store.uploads.delete(uploadID!)
    fail(IM_CODE.TOO_LARGE, '文件大小不符')
  }
  up.chunks.push(new Uint8Array(data))
  up.received += data.length
  if (up.received < up.total) return { uploadID, received: up.received }
  im.store.uploads.delete(uploadID!)
  const ext = up.type.split('/')[1].replace(/[^a-z0-9]/gi, '').slice(0, 8) || 'bin'
  const name = `${randomBytes(10).toString('hex')}.${ext}`
  im.deps.db.files.set('uploads/' + name, { type: up.type, data: Buffer.concat(up.chunks) })
  return { uploadID, received: up.received, url: '/uploads/' + name }
}