/**
 * The phone's media on the web: the audio recorder (getUserMedia and
 * MediaRecorder), the album picker and the camera (file inputs), and the
 * permission states behind them. Tests and the browser test hook swap the
 * whole backend for the fake at the end of this file.
 */
import { getSystemInfoSync, cacheFile, releaseFile } from './system'

export interface RecorderOptions {
  format?: string
  sampleRate?: number
  numberOfChannels?: number
  encodeBitRate?: number
  /** Longest recording in ms; the recorder stops by itself there. */
  duration?: number
}

/** What a stopped recorder reports. The browser reports no duration. */
export interface RecorderResult {
  tempFilePath: string
  duration?: number
  fileSize?: number
  file?: Blob
}

/**
 * Also the answer to a cancelled or refused pick: `errMsg` is then 'cancel' or 'too long'. The
 * fake tells errors from picks by a string `errMsg`, so a pick must not carry one.
 */
export interface MediaError {
  errMsg: string
  /** The user or the browser refused the device. */
  denied?: boolean
}

/**
 * Listeners add up: each `on...` call appends one, and `destroy` is the one way to remove them,
 * all at once.
 */
export interface Recorder {
  start(o?: RecorderOptions): void
  stop(): void
  onStart(fn: () => void): void
  onStop(fn: (r: RecorderResult) => void): void
  onError(fn: (e: MediaError) => void): void
  destroy(): void
}

export interface PickedFile {
  path: string
  size: number
  type: string
  file: Blob
}

/** The album pick: the picked picture, in the forms the uploaders take. */
export interface ImagePick {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
  tempFilePath: string
  file: Blob
  size: number
  type: string
}

export interface VideoPick {
  tempFilePath: string
  file: Blob
  size: number
  type: string
  /**
   * In seconds, 0 when the browser could not read it.
   */
  duration: number
  width: number
  height: number
  thumbTempFilePath?: string
}

export interface PickOptions<T> {
  success?: (r: T) => void
  fail?: (e: MediaError) => void
}

export type PermissionName = 'microphone' | 'camera' | 'storage'
export type PermissionState = 'granted' | 'denied' | 'prompt'

export interface MediaBackend {
  createRecorder(): Recorder
  chooseImage(o: PickOptions<ImagePick> & { count?: number; sourceType?: ('album' | 'camera')[] }): void
  chooseVideo(o: PickOptions<VideoPick> & { sourceType?: ('album' | 'camera')[]; camera?: 'back' | 'front'; maxDuration?: number }): void
  permission(name: PermissionName): Promise<PermissionState>
}

// ---------- the browser ----------

const errorOf = (e: unknown): MediaError => {
  // The error's name wins over its message, so a refused microphone gives `errMsg`
  // 'NotAllowedError' with `denied` true. A thrown plain string has neither and is used as the
  // message itself.
  const name = (e as { name?: string })?.name ?? ''
  return { errMsg: name || String((e as Error)?.message ?? e), denied: name === 'NotAllowedError' || name === 'SecurityError' }
}

/** The recording format to ask for: AAC where the browser records it, else the browser's own. */
function recordingType(format?: string): string | undefined {
  const MR = (globalThis as any).MediaRecorder
  if (!MR?.isTypeSupported) return undefined
  const wanted = format === 'aac' ? ['audio/mp4;codecs=mp4a.40.2', 'audio/aac', 'audio/mp4'] : []
  // Order matters: the first supported type wins. With 'aac' on a browser that records only WebM
  // the answer is a WebM type; when nothing matches it is undefined and the recorder is built
  // without a type.
  return [...wanted, 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg'].find((t) => MR.isTypeSupported(t))
}

/**
 * Moves from idle through `pending` (waiting for the microphone) to recording (`rec` set) and back
 * to idle through `release`. One instance can record many times, and its listeners stay until
 * `destroy`.
 */
function browserRecorder(): Recorder {
  const on = { start: [] as (() => void)[], stop: [] as ((r: RecorderResult) => void)[], error: [] as ((e: MediaError) => void)[] }
  let rec: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let limit: ReturnType<typeof setTimeout> | undefined
  let pending = false
  // A `stop` that came while the microphone was still being opened; there is no recorder to stop
  // yet, so it is kept until there is one.
  let stopWanted = false

  // Stopping the tracks is what gives the microphone back; stopping the recorder alone would leave
  // it in use. Clearing `rec` lets `start` work again.
  const release = () => {
    clearTimeout(limit)
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    rec = null
  }
  // State is reset before the listeners run, so an error listener may call `start` again at once.
  const fail = (e: MediaError) => {
    release()
    pending = false
    on.error.forEach((f) => f(e))
  }

  return {
    start(o = {}) {
      // A second start is ignored while one is pending or recording. `rec` stays set between
      // `rec.stop()` and `onstop`, so a start in that gap is ignored too.
      if (rec || pending) return
      const md = globalThis.navigator?.mediaDevices
      const MR = (globalThis as any).MediaRecorder
      if (!md?.getUserMedia || !MR) return fail({ errMsg: 'unsupported' })
      pending = true
      stopWanted = false
      md.getUserMedia({ audio: { sampleRate: o.sampleRate, channelCount: o.numberOfChannels } }).then(
        (s) => {
          pending = false
          // Stored before the recorder is built: if the constructor throws, `fail` can still stop
          // these tracks.
          stream = s
          const type = recordingType(o.format)
          let r: MediaRecorder
          try {
            r = new MR(s, { ...(type ? { mimeType: type } : {}), audioBitsPerSecond: o.encodeBitRate })
          } catch (e) {
            return fail(errorOf(e))
          }
          rec = r
          const chunks: Blob[] = []
          // Started without a time slice, the recorder hands over its data when it stops, before
          // `onstop`; empty pieces are dropped.
          r.ondataavailable = (e) => e.data.size && chunks.push(e.data)
          r.onerror = (e: any) => fail(errorOf(e?.error ?? e))
          r.onstop = () => {
            // Uses `r`, not `rec`, which `release` sets to null. The type the recorder really used
            // comes before the one asked for.
            const file = new Blob(chunks, { type: r.mimeType || type || 'audio/webm' })
            // Comes before the stop listeners, so the microphone is already free and a listener
            // may start the next recording.
            release()
            const result: RecorderResult = { tempFilePath: cacheFile(file), fileSize: file.size, file }
            on.stop.forEach((f) => f(result))
          }
          r.start()
          on.start.forEach((f) => f())
          // `duration` is in ms: 60000 stops after a minute through the same `onstop` path as a
          // manual stop. `release` clears the timer, so it can't cut off a later recording.
          if (o.duration && o.duration > 0) limit = setTimeout(() => rec?.state === 'recording' && rec.stop(), o.duration)
          // Carries out the early stop only after the start listeners ran, so listeners see a
          // start followed by a stop.
          if (stopWanted) r.stop()
        },
        (e) => fail(errorOf(e)),
      )
    },
    stop() {
      if (pending) stopWanted = true
      else if (rec?.state === 'recording') rec.stop()
    },
    onStart: (fn) => void on.start.push(fn),
    onStop: (fn) => void on.stop.push(fn),
    onError: (fn) => void on.error.push(fn),
    destroy() {
      if (rec?.state === 'recording') {
        // Detached first, so a discarded recording is neither cached as a file nor reported.
        rec.onstop = null
        rec.stop()
      }
      release()
      // Emptied in place, because the closures above hold these same arrays.
      on.start.length = on.stop.length = on.error.length = 0
    },
  }
}

/** Opens the system's file chooser; resolves with the chosen file, or null when cancelled. */
function pickFile(accept: string, capture?: 'environment' | 'user'): Promise<File | null> {
  return pickFiles(accept, 1, capture).then((files) => files[0] ?? null)
}

/** Up to `count` files of the album (or one from the camera); an empty list when cancelled. */
function pickFiles(accept: string, count: number, capture?: 'environment' | 'user'): Promise<File[]> {
  return new Promise((resolve) => {
    // Without a document there is nothing to open, and the caller sees the same answer as a
    // cancel.
    if (typeof document === 'undefined') return resolve([])
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', capture)
    if (count > 1 && !capture) input.multiple = true
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      // The file chooser knows only one or many, not a number, so the limit is applied here: with
      // `count` 3 and five files chosen, the first three are kept.
      resolve(files.slice(0, Math.max(1, count)))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    // Browsers open a chooser only in answer to a user's action. Nothing is awaited between
    // `chooseImage` or `chooseVideo` and this click, and an await added there could get it
    // blocked.
    input.click()
  })
}

/** Duration, size and first frame of a video file; what cannot be read stays 0 or absent. */
function videoFacts(url: string): Promise<{ duration: number; width: number; height: number; thumb?: string }> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    const facts = { duration: 0, width: 0, height: 0 } as { duration: number; width: number; height: number; thumb?: string }
    // Some videos fire neither event in time; after 3 s the caller gets whatever was read so far.
    // Later `resolve` calls have no effect.
    const timer = setTimeout(() => resolve(facts), 3000)
    v.muted = true
    v.preload = 'metadata'
    v.onloadedmetadata = () => {
      // A video's duration can be NaN or Infinity; both become 0, which keeps the seek below
      // valid.
      facts.duration = Number.isFinite(v.duration) ? v.duration : 0
      facts.width = v.videoWidth
      facts.height = v.videoHeight
      // This seek is what triggers `onseeked`, where the frame is drawn. A 10 s video seeks to 0.1
      // s, one of 0.12 s to 0.06 s, so the target stays inside the clip.
      v.currentTime = Math.min(0.1, facts.duration / 2)
    }
    v.onseeked = () => {
      try {
        const c = document.createElement('canvas')
        c.width = v.videoWidth
        c.height = v.videoHeight
        c.getContext('2d')?.drawImage(v, 0, 0)
        c.toBlob(
          (b) => {
            if (b) facts.thumb = cacheFile(b)
            clearTimeout(timer)
            resolve(facts)
          },
          'image/jpeg',
          0.8,
        )
      } catch {
        clearTimeout(timer)
        resolve(facts)
      }
    }
    v.onerror = () => {
      clearTimeout(timer)
      resolve(facts)
    }
    v.src = url
  })
}

const browser: MediaBackend = {
  createRecorder: browserRecorder,
  chooseImage(o) {
    // Missing, zero, negative or non-numeric counts become 1, and 2.7 becomes 2.
    const count = Math.max(1, Math.floor(Number(o.count) || 1))
    // The camera is used only when it is the sole source; a list naming both opens the album.
    const camera = o.sourceType?.length === 1 && o.sourceType[0] === 'camera' ? 'environment' : undefined
    void pickFiles('image/*', count, camera).then((files) => {
      if (!files.length) return o.fail?.({ errMsg: 'cancel' })
      const picked: PickedFile[] = files.map((f) => ({ path: cacheFile(f), size: f.size, type: f.type, file: f }))
      const first = picked[0]
      o.success?.({
        tempFilePaths: picked.map((p) => p.path),
        tempFiles: picked,
        tempFilePath: first.path,
        file: first.file,
        size: first.size,
        type: first.type,
      })
    })
  },
  chooseVideo(o) {
    void pickFile('video/*', o.camera === 'front' ? 'user' : 'environment').then(async (f) => {
      if (!f) return o.fail?.({ errMsg: 'cancel' })
      const path = cacheFile(f)
      const facts = await videoFacts(path)
      // Half a second of tolerance: with a limit of 60, 60.4 s passes and 60.6 s is refused. An
      // unreadable duration is 0 and passes.
      if (o.maxDuration && facts.duration > o.maxDuration + 0.5) {
        // The caller never receives these paths on a refusal, so they have to be released here.
        releaseFile(path)
        releaseFile(facts.thumb)
        return o.fail?.({ errMsg: 'too long' })
      }
      o.success?.({
        tempFilePath: path,
        file: f,
        size: f.size,
        type: f.type,
        duration: facts.duration,
        width: facts.width,
        height: facts.height,
        thumbTempFilePath: facts.thumb,
      })
    })
  },
  async permission(name) {
    // The browser keeps no storage permission: picking a file needs none.
    if (name === 'storage') return 'granted'
    try {
      const s = await globalThis.navigator?.permissions?.query({ name: name })
      return s?.state ?? 'prompt'
    } catch {
      // Some browsers reject the query for names they don't know; 'prompt' then means the answer
      // shows only on use.
      return 'prompt'
    }
  },
}

/** Width and height of a picture file in px, or null when it cannot be read as a picture. */
export async function imageSize(file: Blob): Promise<{ width: number; height: number } | null> {
  try {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(file)
      const size = { width: bitmap.width, height: bitmap.height }
      bitmap.close()
      return size.width > 0 && size.height > 0 ? size : null
    }
  } catch {
    // A failed decode is final; the `Image` route below serves only browsers without
    // `createImageBitmap`.
    return null
  }
  if (typeof Image === 'undefined') return null
  const url = URL.createObjectURL(file)
  return new Promise((resolve) => {
    const img = new Image()
    const done = (size: { width: number; height: number } | null) => {
      // Revoked only once the picture has loaded or failed, since it is read from this address.
      URL.revokeObjectURL(url)
      resolve(size)
    }
    img.onload = () => done(img.naturalWidth > 0 && img.naturalHeight > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null)
    img.onerror = () => done(null)
    img.src = url
  })
}

/**
 * Looked up on each call by the functions below, so a swap reaches modules that imported them
 * earlier. A recorder already made keeps its old backend.
 */
let backend: MediaBackend = browser

export function setMediaBackend(b: MediaBackend | null) {
  backend = b ?? browser
}

export const getRecorderManager = (): Recorder => backend.createRecorder()
export const chooseImage: MediaBackend['chooseImage'] = (o) => backend.chooseImage(o)
export const chooseVideo: MediaBackend['chooseVideo'] = (o) => backend.chooseVideo(o)
export const permissionState = (name: PermissionName) => backend.permission(name)

/** Android asks for device permissions before using them; other systems ask at use. */
export const asksPermissionFirst = () => getSystemInfoSync().platform === 'android'

// ---------- the fake ----------

export interface FakeMedia extends MediaBackend {
  /** Recorders made so far, latest last. */
  recorders: FakeRecorder[]
  permissions: Partial<Record<PermissionName, PermissionState>>
  /** The next pick's answer: a file, or an error (a cancel by default). */
  nextImage: ImagePick | MediaError
  nextVideo: VideoPick | MediaError
  imageCalls: unknown[]
  videoCalls: unknown[]
}

export interface FakeRecorder extends Recorder {
  /**
   * The options of the running recording; null means not recording, and the methods use it as that
   * flag.
   */
  started: RecorderOptions | null
  /**
   * Counts `stop` calls that ended a recording; a direct `finish` is not counted.
   */
  stops: number
  /** Makes the recorder report a stop, as when its maximum length is reached. */
  finish(r?: Partial<RecorderResult>): void
  fail(e: MediaError): void
}

function fakeRecorder(): FakeRecorder {
  const on = { start: [] as (() => void)[], stop: [] as ((r: RecorderResult) => void)[], error: [] as ((e: MediaError) => void)[] }
  const r: FakeRecorder = {
    started: null,
    stops: 0,
    start(o = {}) {
      if (r.started) return
      r.started = o
      on.start.forEach((f) => f())
    },
    stop() {
      if (!r.started) return
      r.stops++
      r.finish()
    },
    finish(res = {}) {
      if (!r.started) return
      // Cleared before the listeners run, so one may start again, as with the browser recorder.
      r.started = null
      // Fields in `res` override the default path: `finish({ duration: 2000 })` keeps the fake
      // path and adds the duration.
      on.stop.forEach((f) => f({ tempFilePath: 'blob:fake-voice', ...res }))
    },
    fail(e) {
      r.started = null
      on.error.forEach((f) => f(e))
    },
    onStart: (fn) => void on.start.push(fn),
    onStop: (fn) => void on.stop.push(fn),
    onError: (fn) => void on.error.push(fn),
    destroy() {
      r.started = null
      on.start.length = on.stop.length = on.error.length = 0
    },
  }
  return r
}

const isError = (v: unknown): v is MediaError => !!v && typeof (v as MediaError).errMsg === 'string'

export function createFakeMedia(): FakeMedia {
  const fake: FakeMedia = {
    recorders: [],
    permissions: {},
    nextImage: { errMsg: 'cancel' },
    nextVideo: { errMsg: 'cancel' },
    imageCalls: [],
    videoCalls: [],
    createRecorder() {
      const r = fakeRecorder()
      fake.recorders.push(r)
      return r
    },
    chooseImage(o) {
      fake.imageCalls.push(o)
      // Taken at the call, so changing `nextImage` afterwards affects only later picks. The answer
      // comes in a microtask, after the caller has returned, as a real chooser's would.
      const next = fake.nextImage
      queueMicrotask(() => (isError(next) ? o.fail?.(next) : o.success?.(next)))
    },
    chooseVideo(o) {
      fake.videoCalls.push(o)
      const next = fake.nextVideo
      queueMicrotask(() => (isError(next) ? o.fail?.(next) : o.success?.(next)))
    },
    async permission(name) {
      // Names a test has not set count as granted.
      return fake.permissions[name] ?? 'granted'
    },
  }
  return fake
}
