/**
 * QR scanning of the web edition: the camera through getUserMedia, decoded
 * in the browser with jsQR, with an album picker as the fallback (no camera,
 * refused permission, or the user's choice). The scanner draws its own
 * full-screen layer; a page only asks for the camera authorisation and calls
 * `scanCode`. Tests replace the whole scanner with `setScanner`.
 */
import { openLayer } from './runtime/layers'

export type CameraAuthorization = 'authorized' | 'denied' | 'not determined'

export interface ScanResult {
  result: string
  scanType: 'QR_CODE'
}

export interface ScanOptions {
  /** Only QR codes are read; kept for callers that state it. */
  scanType?: string[]
}

/** Why a scan ended without a text. */
export interface ScanFailure {
  errMsg: 'scanCode:fail cancel' | 'scanCode:fail'
}

type Scanner = (o: ScanOptions) => Promise<ScanResult>
let replacement: Scanner | null = null

/** Replaces the scanner (tests); null puts the real one back. */
export function setScanner(fn: Scanner | null) {
  replacement = fn
}

/** The camera authorisation as the browser reports it; unknown counts as not determined. */
export async function getCameraAuthorization(): Promise<CameraAuthorization> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'camera' })
    if (status?.state === 'granted') return 'authorized'
    if (status?.state === 'denied') return 'denied'
  } catch {
    /* the browser does not report it */
  }
  return 'not determined'
}

/** Scans one QR code. Resolves with its text; rejects with a `ScanFailure` on cancel or failure. */
export function scanCode(o: ScanOptions = {}): Promise<ScanResult> {
  if (replacement) return replacement(o)
  if (typeof document === 'undefined') return Promise.reject<ScanResult>({ errMsg: 'scanCode:fail' })
  return new ScanLayer().run()
}

/** Longest side of a frame or picture handed to the decoder. */
const DECODE_SIDE = 720
/** Time between two decoded camera frames, in ms. */
const FRAME_GAP = 180

type Decoder = (data: Uint8ClampedArray, width: number, height: number, o?: { inversionAttempts?: string }) => { data: string } | null
let decoder: Promise<Decoder> | null = null
function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then((m) => (m.default ?? m) as unknown as Decoder)
  return decoder
}

/** Decodes the QR code on a drawable source (a video frame or a picture); null when none is found. */
async function decodeFrom(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement): Promise<string | null> {
  if (!width || !height) return null
  const scale = Math.min(1, DECODE_SIDE / Math.max(width, height))
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) return null
  g.drawImage(source, 0, 0, w, h)
  const pixels = g.getImageData(0, 0, w, h)
  const decode = await loadDecoder()
  const found = decode(pixels.data, w, h, { inversionAttempts: 'attemptBoth' })
  return found && typeof found.data === 'string' ? found.data : null
}

/** Decodes the QR code of a picked picture file. */
export async function decodeQrFile(file: Blob): Promise<string | null> {
  const canvas = document.createElement('canvas')
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    try {
      return await decodeFrom(bitmap, bitmap.width, bitmap.height, canvas)
    } finally {
      bitmap.close()
    }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return await decodeFrom(img, img.naturalWidth, img.naturalHeight, canvas)
  } finally {
    URL.revokeObjectURL(url)
  }
}

const STYLE = `
.qr-scan{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:14px}
.qr-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.qr-scan__frame{position:relative;width:64vmin;height:64vmin;max-width:300px;max-height:300px;border:2px solid rgba(255,255,255,.85);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.qr-scan__line{position:absolute;left:6%;right:6%;height:2px;background:#fb8f2b;animation:qr-scan-line 2s linear infinite}
@keyframes qr-scan-line{from{top:4%}to{top:96%}}
.qr-scan__tip{position:relative;margin-top:20px;text-align:center;padding:0 24px;line-height:1.5}
.qr-scan__bar{position:absolute;left:0;right:0;bottom:calc(40px + env(safe-area-inset-bottom));display:flex;justify-content:space-around}
.qr-scan__btn{min-width:96px;padding:10px 18px;border-radius:20px;border:1px solid rgba(255,255,255,.7);background:rgba(0,0,0,.35);color:#fff;font-size:15px}
.qr-scan input{display:none}
`

/** The full-screen scanning layer of one scan. */
class ScanLayer {
  private root = document.createElement('div')
  private video = document.createElement('video')
  private canvas = document.createElement('canvas')
  private tip = document.createElement('p')
  private stream: MediaStream | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private settled = false
  private resolve!: (r: ScanResult) => void
  private reject!: (e: ScanFailure) => void

  private release: () => void = () => {}

  run(): Promise<ScanResult> {
    const done = new Promise<ScanResult>((res, rej) => {
      this.resolve = res
      this.reject = rej
    })
    this.build()
    // Back cancels the scan, as its "取消" does.
    this.release = openLayer(() => this.finish(null))
    void this.startCamera()
    return done
  }

  private build() {
    const style = document.createElement('style')
    style.textContent = STYLE
    this.root.className = 'qr-scan'
    this.root.setAttribute('role', 'dialog')
    this.root.setAttribute('aria-label', '扫一扫')
    this.video.muted = true
    this.video.playsInline = true
    this.video.setAttribute('playsinline', '')
    const frame = document.createElement('div')
    frame.className = 'qr-scan__frame'
    const line = document.createElement('div')
    line.className = 'qr-scan__line'
    frame.appendChild(line)
    this.tip.className = 'qr-scan__tip'
    this.tip.textContent = '正在打开相机…'
    const bar = document.createElement('div')
    bar.className = 'qr-scan__bar'
    const picker = document.createElement('input')
    picker.type = 'file'
    picker.accept = 'image/*'
    picker.className = 'qr-scan__file'
    picker.addEventListener('change', () => {
      const file = picker.files?.[0]
      picker.value = ''
      if (file) void this.fromFile(file)
    })
    const album = this.button('相册', () => picker.click())
    album.classList.add('qr-scan__album')
    const cancel = this.button('取消', () => this.finish(null))
    cancel.classList.add('qr-scan__cancel')
    bar.append(cancel, album)
    this.root.append(style, this.video, frame, this.tip, bar, picker)
    document.body.appendChild(this.root)
  }

  private button(text: string, onTap: () => void) {
    const b = document.createElement('button')
    b.type = 'button'
    b.className = 'qr-scan__btn'
    b.textContent = text
    b.addEventListener('click', onTap)
    return b
  }

  private async startCamera() {
    const media = globalThis.navigator?.mediaDevices
    if (!media?.getUserMedia) return this.cameraUnavailable()
    try {
      this.stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    } catch {
      return this.cameraUnavailable()
    }
    if (this.settled) return this.stopCamera()
    this.video.srcObject = this.stream
    try {
      await this.video.play()
    } catch {
      /* frames still arrive on most browsers */
    }
    this.tip.textContent = '将二维码放入框内，即可自动扫描'
    this.scheduleFrame()
  }

  private cameraUnavailable() {
    if (this.settled) return
    this.tip.textContent = '无法打开相机，请从相册选择二维码图片'
  }

  private scheduleFrame() {
    if (this.settled) return
    this.timer = setTimeout(() => void this.readFrame(), FRAME_GAP)
  }

  private async readFrame() {
    if (this.settled) return
    const v = this.video
    if (v.readyState >= 2) {
      try {
        const text = await decodeFrom(v, v.videoWidth, v.videoHeight, this.canvas)
        if (text) return this.finish(text)
      } catch {
        /* a frame that cannot be read: try the next */
      }
    }
    this.scheduleFrame()
  }

  private async fromFile(file: Blob) {
    let text: string | null = null
    try {
      text = await decodeQrFile(file)
    } catch {
      text = null
    }
    // A picture without a readable code ends the scan as a failure: the page says so.
    this.finish(text ?? '', text === null)
  }

  private stopCamera() {
    for (const t of this.stream?.getTracks() ?? []) t.stop()
    this.stream = null
  }

  private finish(text: string | null, failed = false) {
    if (this.settled) return
    this.settled = true
    this.release()
    if (this.timer) clearTimeout(this.timer)
    this.stopCamera()
    this.video.srcObject = null
    this.root.remove()
    if (text === null) this.reject({ errMsg: 'scanCode:fail cancel' })
    else if (failed) this.reject({ errMsg: 'scanCode:fail' })
    else this.resolve({ result: text, scanType: 'QR_CODE' })
  }
}
