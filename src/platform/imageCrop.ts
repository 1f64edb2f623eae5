/** Draws a square part of a picture into a new picture file (the avatar cropper's result). */

export interface CroppedPicture {
  /** An address of the new picture, usable wherever a picked file's path is. */
  path: string
  file: Blob
}

export function cropPicture(src: string, rect: { sx: number; sy: number; size: number }, side = 400): Promise<CroppedPicture> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => {
      const canvas = document.createElement('canvas')
      canvas.width = side
      canvas.height = side
      const g = canvas.getContext('2d')
      if (!g) return reject(new Error('no canvas'))
      g.drawImage(img, rect.sx, rect.sy, rect.size, rect.size, 0, 0, side, side)
      canvas.toBlob(
        (blob) => {
          if (!blob) return reject(new Error('crop failed'))
          resolve({ path: URL.createObjectURL(blob), file: blob })
        },
        'image/jpeg',
        0.9,
      )
    }
    img.onerror = () => reject(new Error('picture not readable'))
    img.src = src
  })
}
