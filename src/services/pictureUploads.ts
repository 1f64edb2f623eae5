/**
 * Screenshots of the feedback and report forms: picked from the camera or the
 * album, uploaded through the upload protocol, kept as the `fullurl`s of the
 * finished uploads in the order they finished. Uploads still running count
 * against the limit, so picking again while they run never passes it.
 */
import { reactive } from 'vue'
import { chooseImage } from '../platform/media'
import { previewImage } from '../platform/ui'
import { uploadFiles } from './upload'
import { $velmoria } from './velmoria'
import { PICTURE_LIMIT } from '../common/complaints'

export { PICTURE_LIMIT }

export interface PictureUploads {
  readonly state: { images: string[]; pending: number }
  /** How many more pictures may be picked now. */
  room(): number
  choose(): void
  remove(index: number): void
  preview(index: number): void
}

export function usePictureUploads(limit = PICTURE_LIMIT): PictureUploads {
  const state = reactive({ images: [] as string[], pending: 0 })
  const room = () => Math.max(0, limit - state.images.length - state.pending)

  async function uploadAll(files: Blob[]) {
    state.pending += files.length
    await uploadFiles(files, {
      success: (f) => {
        if (f.fullurl && state.images.length < limit) state.images.push(f.fullurl)
      },
      settled: () => (state.pending -= 1),
    })
  }

  function choose() {
    const n = room()
    if (n <= 0) return
    chooseImage({
      count: n,
      sourceType: ['album', 'camera'],
      success(r) {
        const files = (r.tempFiles ?? []).map((f) => f.file).slice(0, room())
        if (files.length) void uploadAll(files)
      },
    })
  }

  function remove(index: number) {
    if (index >= 0 && index < state.images.length) state.images.splice(index, 1)
  }

  function preview(index: number) {
    previewImage({ urls: state.images.map((u) => $velmoria.oss(u, 500)), current: index })
  }

  return { state, room, choose, remove, preview }
}
