/**
 * The upload sequence: ask the server where files go (`UploadTarget`), then
 * send the file there as the form field "file", with the target's form
 * fields unless it stores files itself. Without `fail`, the request object
 * reports a refusal of either step.
 */
import { $api, type Refusal, type UploadedFile, type UploadTarget } from './api'
import { showToast } from '../platform/ui'
import { chooseImage, type ImagePick } from '../platform/media'
import type { Latest } from '../composables/useLatest'

export function uploadFile(file: string | Blob, o: { success: (f: UploadedFile) => void; fail?: (r: Refusal) => void }): void {
  $api.get({
    url: '/velmoria/common/uploadData',
    success: (t: UploadTarget) => {
      if (!t || typeof t.uploadurl !== 'string' || !t.uploadurl) {
        const r = { code: -1, msg: '上传失败', data: null }
        if (o.fail) o.fail(r)
        else showToast({ title: r.msg, icon: 'none' })
        return
      }
      $api.upload({
        url: t.uploadurl,
        filePath: file,
        name: 'file',
        formData: t.storage === 'local' ? null : (t.multipart ?? null),
        success: o.success,
        fail: o.fail,
      })
    },
    fail: o.fail,
  })
}

/**
 * One picture picked and uploaded at once, for a slot whose later pick replaces an earlier one: `success` runs only
 * for the latest pick of `slot` (a `useLatest()` of the page), whichever upload finishes first.
 */
export function pickAndUpload(slot: Latest, o: { sourceType?: ('album' | 'camera')[]; success: (f: UploadedFile, picked: ImagePick) => void }): void {
  chooseImage({
    count: 1,
    sourceType: o.sourceType ?? ['album', 'camera'],
    success: (r) => {
      const ticket = slot.begin()
      uploadFile(r.file, {
        success: (f) => {
          if (slot.isLatest(ticket)) o.success(f, r)
        },
      })
    },
  })
}

/** The upload target, or null once the refusal has been shown. */
export function uploadTarget(): Promise<UploadTarget | null> {
  return new Promise((resolve) => {
    $api.get({
      url: '/velmoria/common/uploadData',
      success: (t: UploadTarget | null) => resolve(t && typeof t.uploadurl === 'string' && t.uploadurl ? t : null),
      fail: (r) => {
        showToast({ title: r.msg, icon: 'none' })
        resolve(null)
      },
    })
  })
}

/** One file to a target: the stored file, or null once the refusal has been shown. */
export function uploadTo(target: UploadTarget, file: Blob | string): Promise<UploadedFile | null> {
  return new Promise((resolve) => {
    $api.upload({
      url: target.uploadurl,
      filePath: file,
      name: 'file',
      formData: target.storage === 'local' ? null : target.multipart,
      success: resolve,
      fail: (r) => {
        showToast({ title: r.msg, icon: 'none' })
        resolve(null)
      },
    })
  })
}

/**
 * Several files side by side, on one target (an object storage hands out one
 * key per target, so there each further file asks for its own): `success`
 * for each stored file in the order the uploads finish, `settled` for every
 * file however it went.
 */
export async function uploadFiles(
  files: readonly Blob[],
  o: { success: (f: UploadedFile, index: number) => void; settled?: (index: number) => void },
): Promise<void> {
  let target = await uploadTarget()
  const uploads: Promise<void>[] = []
  for (let i = 0; i < files.length; i++) {
    if (i > 0 && target && target.storage !== 'local') target = await uploadTarget()
    const done = target ? uploadTo(target, files[i]).then((f) => void (f && o.success(f, i))) : Promise.resolve()
    uploads.push(done.finally(() => o.settled?.(i)))
  }
  await Promise.all(uploads)
}
