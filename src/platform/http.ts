/**
 * The HTTP client: requests and uploads with the app's time-out. Transport
 * failures come back as values, never as exceptions.
 */
import { NETWORK_TIMEOUT } from './pageTable'

export type FetchLike = (input: Request | string, init?: RequestInit) => Promise<Response>

let fetchImpl: FetchLike | null = null

/** Replaces the transport (tests hand in the demo server's own `fetch`). */
export function setFetch(fn: FetchLike | null) {
  fetchImpl = fn
}

function transport(): FetchLike {
  return fetchImpl ?? ((i, init) => globalThis.fetch(i, init))
}

export interface HttpResponse {
  ok: true
  statusCode: number
  /** The parsed JSON body, or the text when it is not JSON. */
  data: unknown
  isJson: boolean
}
export interface HttpFailure {
  ok: false
  /** "timeout", "network" */
  reason: 'timeout' | 'network'
  errMsg: string
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers?: Record<string, string>
  body?: BodyInit | null
  timeout?: number
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse | HttpFailure> {
  const ctrl = new AbortController()
  const ms = req.timeout ?? NETWORK_TIMEOUT.request
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, ms)
  try {
    const res = await transport()(req.url, {
      method: req.method ?? 'GET',
      headers: req.headers,
      body: req.body ?? undefined,
      signal: ctrl.signal,
    })
    const text = await res.text()
    let data: unknown = text
    let isJson = false
    try {
      data = text ? JSON.parse(text) : null
      isJson = true
    } catch {
      /* not JSON */
    }
    return { ok: true, statusCode: res.status, data, isJson }
  } catch (e) {
    return timedOut
      ? { ok: false, reason: 'timeout', errMsg: 'request:fail timeout' }
      : { ok: false, reason: 'network', errMsg: 'request:fail ' + String((e as Error)?.message ?? e) }
  } finally {
    clearTimeout(timer)
  }
}

export interface UploadRequest {
  url: string
  /** A picked file, a recorded blob, or an object address ("blob:…") of one. */
  file: Blob | string
  name: string
  formData?: Record<string, unknown> | null
  headers?: Record<string, string>
  timeout?: number
  fileName?: string
}

/** Resolves a file path of the media layer to its blob. */
const fileResolver = async (path: string): Promise<Blob | null> => {
  try {
    const r = await transport()(path)
    return r.ok ? await r.blob() : null
  } catch {
    return null
  }
}

export async function httpUpload(req: UploadRequest): Promise<HttpResponse | HttpFailure> {
  const blob = typeof req.file === 'string' ? await fileResolver(req.file) : req.file
  if (!blob) return { ok: false, reason: 'network', errMsg: 'uploadFile:fail file not found' }
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) {
    if (v != null) form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const fileName = req.fileName ?? (blob as File).name ?? 'file'
  form.append(req.name, blob, fileName)
  return httpRequest({
    url: req.url,
    method: 'POST',
    headers: req.headers,
    body: form,
    timeout: req.timeout ?? NETWORK_TIMEOUT.uploadFile,
  })
}

export interface EventStreamOptions {
  url: string
  headers?: Record<string, string>
  /** Each event of the stream: its name ("message" when unnamed) and its data. */
  onEvent(name: string, data: string): void
  /** The stream answered and is open (again, after a reconnection). */
  onOpen?(): void
  /** The server refused the stream with this HTTP status; no reconnection follows. */
  onRefused?(status: number): void
  /** Wait before a reconnection once the stream broke off, ms. */
  retryMs?: number
}

export interface EventStream {
  close(): void
}

/**
 * A server-sent event stream read over the transport (so that it can carry
 * headers): reconnects after it breaks off until closed; a refusal (an
 * answer other than 200) ends it.
 */
export function openEventStream(o: EventStreamOptions): EventStream {
  let closed = false
  let ctrl: AbortController | null = null
  let retry: ReturnType<typeof setTimeout> | undefined

  const dispatch = (block: string) => {
    let name = 'message'
    const data: string[] = []
    for (const line of block.split(/\r?\n/)) {
      if (!line || line.startsWith(':')) continue
      const colon = line.indexOf(':')
      const field = colon < 0 ? line : line.slice(0, colon)
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'event') name = value
      else if (field === 'data') data.push(value)
    }
    if (data.length || name !== 'message') o.onEvent(name, data.join('\n'))
  }

  const connect = async () => {
    if (closed) return
    ctrl = new AbortController()
    try {
      const res = await transport()(o.url, { headers: { Accept: 'text/event-stream', ...o.headers }, signal: ctrl.signal })
      if (res.status !== 200 || !res.body) {
        if (!closed) o.onRefused?.(res.status)
        closed = true
        return
      }
      o.onOpen?.()
      const reader = res.body.getReader()
      const decoder = new TextDecoder()
      let buffer = ''
      for (;;) {
        const { done, value } = await reader.read()
        if (done || closed) break
        buffer += decoder.decode(value, { stream: true })
        let end: RegExpExecArray | null
        while ((end = /\r?\n\r?\n/.exec(buffer))) {
          const block = buffer.slice(0, end.index)
          buffer = buffer.slice(end.index + end[0].length)
          if (!closed) dispatch(block)
        }
      }
    } catch {
      /* broken off: try again below */
    }
    if (!closed) retry = setTimeout(() => void connect(), o.retryMs ?? 3000)
  }
  void connect()
  return {
    close() {
      closed = true
      clearTimeout(retry)
      ctrl?.abort()
    },
  }
}
