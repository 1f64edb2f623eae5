/** Toast, the one app-wide loading indicator, modal dialogs, action sheets and image preview. */
import { reactive } from 'vue'
import { showToast as vToast, showLoadingToast, closeToast, showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

let loadingShown = false

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export function showToast(o: ToastOptions | string) {
  const opt = typeof o === 'string' ? { title: o } : o
  loadingShown = false
  const type = opt.icon === 'success' ? 'success' : opt.icon === 'error' ? 'fail' : opt.icon === 'loading' ? 'loading' : 'text'
  vToast({ message: String(opt.title ?? ''), type, duration: opt.duration ?? 1500, forbidClick: !!opt.mask, wordBreak: 'break-word' })
}

export function hideToast() {
  loadingShown = false
  closeToast()
}

/** Shows the app's loading indicator, replacing whatever it showed before. */
export function showLoading(o: { title?: string; mask?: boolean } = {}) {
  loadingShown = true
  showLoadingToast({ message: o.title ?? '', forbidClick: o.mask ?? true, duration: 0, loadingType: 'spinner' })
}

/** Hides the loading indicator, whoever showed it; a toast on screen stays. */
export function hideLoading() {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export function isLoadingShown() {
  return loadingShown
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  success?: (r: { confirm: boolean; cancel: boolean }) => void
}

export function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const base = {
    title: o.title || undefined,
    message: o.content ?? '',
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: '#fb8f2b',
  }
  const p =
    o.showCancel === false
      ? showDialog(base)
      : showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' })
  return p.then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  ).then((r) => {
    o.success?.(r)
    return r
  })
}

export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
})

export function showActionSheet(o: { itemList: string[]; success?: (r: { tapIndex: number }) => void; fail?: () => void }) {
  actionSheetState.items = [...o.itemList]
  actionSheetState.resolve = (index) => {
    actionSheetState.show = false
    actionSheetState.resolve = null
    if (index >= 0) o.success?.({ tapIndex: index })
    else o.fail?.()
  }
  actionSheetState.show = true
}

export function previewImage(o: { urls: string[]; current?: string | number }) {
  const urls = (o.urls ?? []).filter(Boolean)
  if (!urls.length) return
  const start = typeof o.current === 'number' ? o.current : Math.max(0, urls.indexOf(String(o.current ?? '')))
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
