/**
 * Sharing a web page into a chat: a browser has no WeChat, so the system's
 * share sheet takes the page where there is one, and otherwise the link is
 * copied for the user to paste.
 */
import { setClipboardData } from './device'

export interface WebShare {
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** Resolves to how the page was shared: 'sheet', 'copied' or 'failed'. */
export async function shareWebPage(o: WebShare): Promise<'sheet' | 'copied' | 'failed'> {
  const nav = globalThis.navigator as (Navigator & { share?: (d: ShareData) => Promise<void> }) | undefined
  if (nav?.share) {
    try {
      await nav.share({ url: o.href, title: o.title, text: o.summary })
      return 'sheet'
    } catch {
      /* refused or cancelled: copy instead */
    }
  }
  return new Promise((done) => void setClipboardData({ data: o.href, success: () => done('copied'), fail: () => done('failed') }))
}
