/**
 * The square crop of the avatar cropper: a picture shown to cover a square
 * frame, zoomed and moved by the user, never leaving a gap in the frame.
 */
export interface CropView {
  /** Side of the frame, in screen pixels. */
  frame: number
  /** The picture's own size. */
  width: number
  height: number
  /** 1 (the picture just covers the frame) and up. */
  zoom: number
  /** Where the picture's top left corner lies, relative to the frame's; 0 or less. */
  x: number
  y: number
}

export const MAX_ZOOM = 4

/** Screen pixels per picture pixel at this zoom. */
export function scaleOf(v: Pick<CropView, 'frame' | 'width' | 'height' | 'zoom'>): number {
  return (v.frame / Math.min(v.width, v.height)) * v.zoom
}

/** The view moved back inside the rules: zoom within 1 to MAX_ZOOM, no gap in the frame. */
export function clampView(v: CropView): CropView {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, Number.isFinite(v.zoom) ? v.zoom : 1))
  const s = scaleOf({ ...v, zoom })
  const minX = v.frame - v.width * s
  const minY = v.frame - v.height * s
  return { ...v, zoom, x: Math.min(0, Math.max(minX, v.x)), y: Math.min(0, Math.max(minY, v.y)) }
}

/** The start: the picture covering the frame, centred. */
export function initialView(frame: number, width: number, height: number): CropView {
  const s = scaleOf({ frame, width, height, zoom: 1 })
  return { frame, width, height, zoom: 1, x: (frame - width * s) / 2, y: (frame - height * s) / 2 }
}

/** A new zoom about the frame's centre. */
export function zoomTo(v: CropView, zoom: number): CropView {
  const before = scaleOf(v)
  const next = clampView({ ...v, zoom })
  const after = scaleOf(next)
  const c = v.frame / 2
  return clampView({ ...next, x: c - ((c - v.x) / before) * after, y: c - ((c - v.y) / before) * after })
}

/** The part of the picture inside the frame, in picture pixels. */
export function cropRect(v: CropView): { sx: number; sy: number; size: number } {
  const s = scaleOf(v)
  const size = Math.min(v.frame / s, v.width, v.height)
  const sx = Math.min(Math.max(0, -v.x / s), v.width - size)
  const sy = Math.min(Math.max(0, -v.y / s), v.height - size)
  return { sx, sy, size }
}
