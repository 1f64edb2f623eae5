/**
 * Pictures drawn by the app: QR codes (the `qrcode` library, loaded only by
 * the pages that draw one), cards composed on a canvas, and saving a picture
 * "to the album", which on the web downloads it.
 */

export interface CardText {
  text: string
  color: string
  size: number
  /** Centre of the line. */
  x: number
  y: number
}

/** Draws `text` as a QR code of `size` px; resolves with the PNG as a data address. */
export async function qrPicture(text: string, size = 200): Promise<string> {
  const QRCode = await import('qrcode')
  return QRCode.toDataURL(text, { width: size, margin: 2, errorCorrectionLevel: 'M' })
}

async function loaded(src: string): Promise<HTMLImageElement> {
  const img = new Image()
  img.crossOrigin = 'anonymous'
  img.src = src
  await img.decode()
  return img
}

/** A white card of `width` × `height` with the QR picture at `qr` and lines of text; resolves with a PNG. */
export async function composeCard(o: {
  width: number
  height: number
  qr: { src: string; x: number; y: number; size: number }
  lines: CardText[]
}): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = o.width
  canvas.height = o.height
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no canvas')
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, o.width, o.height)
  g.drawImage(await loaded(o.qr.src), o.qr.x, o.qr.y, o.qr.size, o.qr.size)
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  for (const l of o.lines) {
    g.fillStyle = l.color
    g.font = `${l.size}px sans-serif`
    g.fillText(l.text, l.x, l.y)
  }
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('not exported'))), 'image/png'))
}

/** Saves a picture to the album: on the web the browser downloads it under `name`. */
export async function savePictureToAlbum(picture: Blob, name: string): Promise<void> {
  const url = URL.createObjectURL(picture)
  try {
    const a = document.createElement('a')
    a.href = url
    a.download = name
    document.body.appendChild(a)
    a.click()
    a.remove()
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 1000)
  }
}

export interface PictureImage {
  src: string
  x: number
  y: number
  w: number
  h: number
  /** Drawn inside this circle only. */
  clip?: { x: number; y: number; r: number }
}

export interface PictureText {
  text: string
  x: number
  y: number
  color: string
  size: number
}

/**
 * Composes a picture laid out on `width` × `height` px from pictures and left-aligned lines (`y` is the base line);
 * resolves with a JPG of `scale` times that size, as a phone exports a canvas at its pixel ratio.
 */
export async function composePicture(o: {
  width: number
  height: number
  scale?: number
  images: PictureImage[]
  texts: PictureText[]
}): Promise<Blob> {
  const scale = o.scale ?? 1
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(o.width * scale)
  canvas.height = Math.round(o.height * scale)
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no canvas')
  g.scale(scale, scale)
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, o.width, o.height)
  for (const p of o.images) {
    let img: HTMLImageElement
    try {
      img = await loaded(p.src)
    } catch {
      continue
    }
    g.save()
    if (p.clip) {
      g.beginPath()
      g.arc(p.clip.x, p.clip.y, p.clip.r, 0, Math.PI * 2)
      g.clip()
    }
    g.drawImage(img, p.x, p.y, p.w, p.h)
    g.restore()
  }
  g.textAlign = 'left'
  g.textBaseline = 'alphabetic'
  for (const t of o.texts) {
    g.fillStyle = t.color
    g.font = `${t.size}px sans-serif`
    g.fillText(t.text, t.x, t.y)
  }
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('not exported'))), 'image/jpeg', 0.92))
}

/** A picture as an address the page can show; `release` gives it back. */
export function pictureAddressOf(picture: Blob): { src: string; release: () => void } {
  const src = URL.createObjectURL(picture)
  return { src, release: () => URL.revokeObjectURL(src) }
}
