/** Vibration, the clipboard, phone calls and opening outside addresses. */
import { showToast } from './ui'

export function vibrateShort() {
  try {
    globalThis.navigator?.vibrate?.(15)
  } catch {
    /* not supported */
  }
}
export function vibrateLong() {
  try {
    globalThis.navigator?.vibrate?.(400)
  } catch {
    /* not supported */
  }
}

export async function setClipboardData(o: { data: string; success?: () => void; fail?: () => void; showToast?: boolean }) {
  const text = String(o.data ?? '')
  let ok = false
  try {
    await globalThis.navigator.clipboard.writeText(text)
    ok = true
  } catch {
    ok = copyWithSelection(text)
  }
  if (ok) {
    if (o.showToast !== false) showToast({ title: '内容已复制' })
    o.success?.()
  } else o.fail?.()
}

function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.position = 'fixed'
  ta.style.opacity = '0'
  document.body.appendChild(ta)
  ta.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  return ok
}

export async function getClipboardData(): Promise<string> {
  try {
    return await globalThis.navigator.clipboard.readText()
  } catch {
    return ''
  }
}

/** The `tel:` address of a phone number; characters other than digits, "+", "-" and "," are dropped. */
export function telLink(phoneNumber: string): string {
  return 'tel:' + String(phoneNumber ?? '').replace(/[^\d+\-,]/g, '')
}

/** Opens an address outside the app (a call, a download). */
let opener: (url: string) => void = (url) => {
  if (typeof window !== 'undefined') window.location.href = url
}
export function setUrlOpener(fn: (url: string) => void) {
  opener = fn
}
export function openUrl(url: string) {
  opener(url)
}

export function makePhoneCall(o: { phoneNumber: string }) {
  const link = telLink(o.phoneNumber)
  if (link === 'tel:') return
  openUrl(link)
}

/** Whether the browser believes it is online. */
export function isOnline(): boolean {
  return globalThis.navigator?.onLine !== false
}
