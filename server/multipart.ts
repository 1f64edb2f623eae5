/**
 * A streaming reader of multipart/form-data bodies: parts one after the
 * other, each head before its body, and a file's body as chunks while it
 * arrives. Unlike a parser that reads the whole body first, it lets an
 * endpoint check the fields in front of a file (a signed policy, the
 * session) and refuse before the file is read, and write a file out
 * without holding it in memory.
 */

export interface PartHead {
  name: string
  /** Set for a file part (possibly the empty text). */
  filename: string | null
  /** The part's declared Content-Type; '' when none. */
  type: string
}

/** A body that is not a well-formed multipart body, or a part over its limit. */
export class MultipartError extends Error {
  constructor(readonly reason: 'malformed' | 'too-large') {
    super('multipart body ' + reason)
  }
}

const MAX_PREAMBLE = 1024
const MAX_HEAD = 8 * 1024
const CRLF2 = Buffer.from('\r\n\r\n')

/** The boundary of a multipart/form-data Content-Type; null for any other type. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s"]{1,70}))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : null
}

export class MultipartReader {
  private buf: Buffer
  private ended = false
  private state: 'start' | 'after' | 'body' | 'end' = 'start'
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>
  private readonly delim: Buffer

  private pulled = 0

  /** `maxBytes`: the most of the body it reads; past it, a too-large refusal. */
  constructor(
    body: ReadableStream<Uint8Array>,
    boundary: string,
    private readonly maxBytes = Infinity,
  ) {
    this.reader = body.getReader()
    this.delim = Buffer.from('\r\n--' + boundary)
    // The first delimiter has no line break in front of it: lend it one.
    this.buf = Buffer.from('\r\n')
  }

  /** Stops reading: what is left of the body is never pulled. */
  cancel() {
    this.state = 'end'
    void this.reader.cancel().catch(() => {})
  }

  /** The next part's head (the rest of the current part is skipped), or null after the last part. */
  async next(): Promise<PartHead | null> {
    if (this.state === 'body') for await (const chunk of this.body()) void chunk
    if (this.state === 'start') {
      await this.take(this.delim, MAX_PREAMBLE)
      this.state = 'after'
    }
    if (this.state === 'end') return null
    await this.need(2)
    const after = this.buf.subarray(0, 2).toString('latin1')
    if (after === '--') {
      this.state = 'end'
      return null
    }
    if (after !== '\r\n') throw new MultipartError('malformed')
    this.buf = this.buf.subarray(2)
    const head = parseHead((await this.take(CRLF2, MAX_HEAD)).toString('utf8'))
    this.state = 'body'
    return head
  }

  /** The current part's body, as it arrives. */
  async *body(): AsyncGenerator<Uint8Array> {
    if (this.state !== 'body') return
    const keep = this.delim.length - 1
    for (;;) {
      const at = this.buf.indexOf(this.delim)
      if (at >= 0) {
        const last = this.buf.subarray(0, at)
        this.buf = this.buf.subarray(at + this.delim.length)
        this.state = 'after'
        if (last.length) yield last
        return
      }
      // Everything but a tail that could be the start of the delimiter is the part's.
      if (this.buf.length > keep) {
        const out = this.buf.subarray(0, this.buf.length - keep)
        this.buf = this.buf.subarray(this.buf.length - keep)
        yield out
      }
      if (!(await this.more())) throw new MultipartError('malformed')
    }
  }

  /** The current part's body as text, refused past `max` bytes. */
  async text(max: number): Promise<string> {
    const chunks: Uint8Array[] = []
    let size = 0
    for await (const c of this.body()) {
      size += c.length
      if (size > max) throw new MultipartError('too-large')
      chunks.push(c)
    }
    return Buffer.concat(chunks).toString('utf8')
  }

  private async more(): Promise<boolean> {
    if (this.ended) return false
    const r = await this.reader.read()
    if (r.done) {
      this.ended = true
      return false
    }
    this.pulled += r.value.length
    if (this.pulled > this.maxBytes) throw new MultipartError('too-large')
    this.buf = this.buf.length ? Buffer.concat([this.buf, r.value]) : Buffer.from(r.value)
    return true
  }

  private async need(n: number) {
    while (this.buf.length < n) if (!(await this.more())) throw new MultipartError('malformed')
  }

  /** The bytes before `mark`, which is consumed too; refused when it is not within `max` bytes. */
  private async take(mark: Buffer, max: number): Promise<Buffer> {
    for (;;) {
      const at = this.buf.indexOf(mark)
      if (at >= 0 && at <= max) {
        const before = this.buf.subarray(0, at)
        this.buf = this.buf.subarray(at + mark.length)
        return before
      }
      if (this.buf.length > max + mark.length || !(await this.more())) throw new MultipartError('malformed')
    }
  }
}

function parseHead(text: string): PartHead {
  let name: string | null = null
  let filename: string | null = null
  let type = ''
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon < 0) throw new MultipartError('malformed')
    const key = line.slice(0, colon).trim().toLowerCase()
    const value = line.slice(colon + 1).trim()
    if (key === 'content-type') type = value
    else if (key === 'content-disposition') {
      if (!/^form-data\s*(;|$)/i.test(value)) throw new MultipartError('malformed')
      name = param(value, 'name')
      filename = param(value, 'filename')
    }
  }
  if (name === null) throw new MultipartError('malformed')
  return { name, filename, type }
}

function param(value: string, key: string): string | null {
  const m = new RegExp(`;\\s*${key}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i').exec(value)
  if (!m) return null
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2]
}
