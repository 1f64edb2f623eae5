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
