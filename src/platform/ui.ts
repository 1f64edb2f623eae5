/** Toast, the one app-wide loading indicator, modal dialogs, action sheets and image preview. */
import { reactive } from 'vue'
import { staticUrl } from './env'
import { openLayer } from './runtime/layers'

let loadingShown = false

// The toast is not part of the first paint: it loads with its first use (start-up loads it just after the
// first paint). Calls made meanwhile run in their order once it is there.
type Toast = typeof import('./toast')
let toast: Toast | null = null
let loading: Promise<Toast> | null = null
let queued = 0
function withToast(fn: (t: Toast) => void) {
  if (toast && queued === 0) return fn(toast)
  loading ??= import('./toast').then((t) => (toast = t))
  queued++
  loading.then(
    (t) => {
      queued--
      fn(t)
    },
    (e) => {
      queued--
      loading = null
      console.warn('toast failed to load', e)
    },
  )
}

/** Loads the toast ahead of its first use. */
export function preloadToast() {
  withToast(() => {})
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export function showToast(o: ToastOptions | string) {
  const opt = typeof o === 'string' ? { title: o } : o
  loadingShown = false
  const message = String(opt.title ?? '')
  const base = { message, duration: opt.duration ?? 1500, forbidClick: !!opt.mask, wordBreak: 'break-word' as const }
  withToast((t) => {
    if (opt.icon === 'loading') t.showToast({ ...base, type: 'loading', loadingType: 'spinner' })
    else if (opt.icon === 'success' || opt.icon === 'error') t.showToast({ ...base, icon: staticUrl(`common/toast-${opt.icon}.png`) })
    else t.showToast({ ...base, type: 'text' })
  })
}

export function hideToast() {
  loadingShown = false
  withToast((t) => t.closeToast())
}

/** Shows the app's loading indicator, replacing whatever it showed before. */
export function showLoading(o: { title?: string; mask?: boolean } = {}) {
  loadingShown = true
  withToast((t) => t.showLoadingToast({ message: o.title ?? '', forbidClick: o.mask ?? true, duration: 0, loadingType: 'spinner' }))
}

/** Hides the loading indicator, whoever showed it; a toast on screen stays. */
export function hideLoading() {
  if (!loadingShown) return
  loadingShown = false
  withToast((t) => t.closeToast())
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
  /** Colour of the confirm button (the app's orange by default). */
  confirmColor?: string
  /** Colour of the cancel button. */
  cancelColor?: string
  success?: (r: { confirm: boolean; cancel: boolean }) => void
}

export function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const base = {
    title: o.title || undefined,
    message: o.content ?? '',
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: o.confirmColor || '#fb8f2b',
    ...(o.cancelColor ? { cancelButtonColor: o.cancelColor } : {}),
  }
  const confirmed = { confirm: true, cancel: false }
  const cancelled = { confirm: false, cancel: true }
  const p = import('./dialogs').then(
    (d) =>
      new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => {
        // Back answers the dialog as its cancel button does.
        const release = openLayer(() => {
          d.closeDialog()
          resolve(cancelled)
        })
        const shown = o.showCancel === false ? d.showDialog(base) : d.showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' })
        shown
          .then(
            () => resolve(confirmed),
            () => resolve(cancelled),
          )
          .finally(release)
      }),
    () => cancelled,
  )
  return p.then((r) => {
    o.success?.(r)
    return r
  })
}

export const actionSheetState = reactive({
  /** Set at the first use, which loads the sheet. */
  used: false,
  show: false,
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
})

export function showActionSheet(o: { itemList: string[]; success?: (r: { tapIndex: number }) => void; fail?: () => void }) {
  // A sheet still open is answered as cancelled before the next one takes its place.
  actionSheetState.resolve?.(-1)
  actionSheetState.items = [...o.itemList]
  const release = openLayer(() => actionSheetState.resolve?.(-1))
  actionSheetState.resolve = (index) => {
    release()
    actionSheetState.show = false
    actionSheetState.resolve = null
    if (index >= 0) o.success?.({ tapIndex: index })
    else o.fail?.()
  }
  actionSheetState.used = true
  actionSheetState.show = true
}

/** `indicator` false: no page number ("2 / 5") over the pictures. */
export function previewImage(o: { urls: string[]; current?: string | number; indicator?: boolean }) {
  const urls = (o.urls ?? []).filter(Boolean)
  if (!urls.length) return
  const start = typeof o.current === 'number' ? o.current : Math.max(0, urls.indexOf(String(o.current ?? '')))
  void import('./dialogs').then((d) => {
    let release: () => void = () => {}
    const preview = d.showImagePreview({
      images: urls,
      startPosition: start,
      closeable: true,
      showIndex: o.indicator !== false,
      onClose: () => release(),
    })
    release = openLayer(() => preview?.close())
  })
}

/** Hides the on-screen keyboard: the focused field gives up its focus. */
export function hideKeyboard() {
  const el = globalThis.document?.activeElement as HTMLElement | null | undefined
  el?.blur?.()
}
