/** The poster templates the shop server offers, and where each piece of a poster goes. */

import { routeWith } from '@/common/chatRules'

export type PosterKind = 'velmoriaqrlist001' | 'velmoriaqr'

export interface PosterTemplate {
  template: string
  background_url: string
  logo_src: string
  canvas_width: number
  canvas_height: number
  thumbnail_url: string
  thumbnail_width: number
  checked?: boolean
}

export interface Box {
  x: number
  y: number
  w: number
  h: number
}

export interface PosterLayout {
  background: Box
  /** The logo, clipped to the circle of radius 40 around its centre. */
  logo: Box
  circle: { x: number; y: number; r: number }
  name: { text: string; x: number; y: number; color: string; size: number }
  caption: { text: string; x: number; y: number; color: string; size: number }
  qr: Box
}

/**
 * The text a poster encodes: the `url` it was opened with, or else the user's
 * own social profile under the app's address, marked as a user code.
 */
export function posterText(url: unknown, domain: string, userId: unknown): string {
  if (typeof url === 'string' && url) return url
  return domain + routeWith('pages/dynamic/userDynamics/userDynamics', { user_id: String(userId ?? '') }) + '&QRtype=user'
}

/** Names longer than this are cut and end in "...". */
export const NAME_MAX = 10
export const CAPTION = '长按扫描二维码~'

export function posterName(name: string): string {
  const chars = Array.from(name)
  return chars.length > NAME_MAX ? chars.slice(0, NAME_MAX).join('') + '...' : name
}

/** The background is designed at 500 × 667; the band under it holds the logo, the name, the caption and the QR code. */
export function listLayout(width: number, height: number, name: string): PosterLayout {
  const d = (667 * width) / 500
  const band = d + (height - d) / 2
  const top = band - 40
  return {
    background: { x: 0, y: 0, w: width, h: d },
    logo: { x: 36, y: top, w: 80, h: 80 },
    circle: { x: 76, y: top + 40, r: 40 },
    name: { text: posterName(name), x: 126, y: top + 32, color: '#000000', size: 20 },
    caption: { text: CAPTION, x: 126, y: top + 64, color: '#999999', size: 16 },
    qr: { x: width - 136, y: band - 50, w: 100, h: 100 },
  }
}

/** The QR code alone, 15 px from every edge. */
export function qrOnlyLayout(width: number, height: number): Box {
  return { x: 15, y: 15, w: width - 30, h: height - 30 }
}

/** Templates of a kind we cannot draw are left out, so that no poster waits for them. */
export function drawableTemplates(list: unknown): PosterTemplate[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (t): t is PosterTemplate =>
      !!t && (t.template === 'velmoriaqrlist001' || t.template === 'velmoriaqr') && Number(t.canvas_width) > 0 && Number(t.canvas_height) > 0,
  )
}
