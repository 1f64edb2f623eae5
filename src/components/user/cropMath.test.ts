/*
 * Checks the avatar crop by turning views into the square they cut from the picture, after
 * starting, moving and zooming.
 */
import { describe, it, expect } from 'vitest'
import { clampView, cropRect, initialView, zoomTo } from './cropMath'

describe('avatar crop', () => {
  it('starts centred on a wide picture, cropping its middle square', () => {
    const v = initialView(300, 1200, 600)
    // The scale is 300 / 600 = 0.5, so the picture is 600 wide on screen and starts at x = -150,
    // which is 300 picture pixels.
    expect(cropRect(v)).toEqual({ sx: 300, sy: 0, size: 600 })
  })

  it('never leaves a gap in the frame however far the picture is moved', () => {
    const v = initialView(300, 600, 900)
    for (const [x, y] of [
      [100, 100],
      [-10_000, -10_000],
      [-50, 20],
    ]) {
      const c = clampView({ ...v, x, y })
      const r = cropRect(c)
      expect(r.sx).toBeGreaterThanOrEqual(0)
      expect(r.sy).toBeGreaterThanOrEqual(0)
      // The small slack absorbs floating-point error from dividing by the scale.
      expect(r.sx + r.size).toBeLessThanOrEqual(600 + 1e-9)
      expect(r.sy + r.size).toBeLessThanOrEqual(900 + 1e-9)
    }
  })

  it('zooms about the centre and keeps the zoom within its range', () => {
    const v = initialView(300, 800, 800)
    const z = zoomTo(v, 2)
    // Twice the zoom halves the side from 800 to 400 and leaves 200 on each side.
    expect(cropRect(z)).toEqual({ sx: 200, sy: 200, size: 400 })
    expect(zoomTo(v, 99).zoom).toBe(4)
    expect(zoomTo(v, 0.2).zoom).toBe(1)
    expect(zoomTo(v, Number.NaN).zoom).toBe(1)
  })
})
