// @vitest-environment node
import { describe, it, expect, afterEach } from 'vitest'
import qs from 'qs'
import { testServer } from '../testing'
import type { ServiceMessageRecord } from '../../src/records'
import { AGENT_TEXT, MSG, SERVICE_AGENT, SERVICE_QUESTIONS } from './service'

/** The first bytes of a PNG: enough for the upload's content check. */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])

let server: Awaited<ReturnType<typeof testServer>>
/**
 * Every stream reader opened by a test lands here at once, so it is cancelled even when an
 * assertion fails halfway.
 */
const readers: ReadableStreamDefaultReader<Uint8Array>[] = []
// Streams are cancelled before the server closes, since the stream handler otherwise stays in its
// heartbeat loop. `splice(0)` also empties the list, so the next test starts with no readers.
afterEach(async () => {
  for (const r of readers.splice(0)) await r.cancel().catch(() => {})
  await server?.close()
})

/**
 * Starts a fresh server per call, so threads, numbering and post allowance never carry over
 * between tests. Tokens are issued directly for two accounts, without a login request.
 */
async function setup() {
  server = await testServer()
  const token: Record<number, string> = {}
  for (const id of [10001, 10002]) token[id] = (await server.ctx.tokens.issue(id)).token
  // Merges the HTTP status with the JSON envelope, so one `toMatchObject` can check both. Passing
  // '' as `who` sends an empty token, which stands for a visitor without a session.
  const post = async (who: number | '', path: string, body: unknown) => {
    const res = await server.fetch('http://x/api' + path, {
      method: 'POST',
      headers: { token: who ? token[who] : '', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: qs.stringify(body),
    })
    return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: any }) }
  }
  /** The user's stream: `next(n)` waits for the next n agent records. */
  const listen = async (who: number) => {
    const res = await server.fetch('http://x/api/velmoria/chat/stream', { headers: { token: token[who] } })
    expect(res.status).toBe(200)
    const reader = res.body!.getReader()
    readers.push(reader)
    const decoder = new TextDecoder()
    // Holds text whose closing blank line has not arrived yet; a network chunk may end in the
    // middle of an event.
    let buffer = ''
    const events: { event: string; data: string }[] = []
    const fill = async () => {
      const { value, done } = await reader.read()
      if (done) throw new Error('stream ended')
      // `stream: true` keeps the bytes of a character split between two chunks until the rest
      // comes; the records carry Chinese text, where this can happen.
      buffer += decoder.decode(value, { stream: true })
      let at: number
      // One read may bring several events, so each complete block is cut off and the remainder
      // stays in the buffer.
      while ((at = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, at)
        buffer = buffer.slice(at + 2)
        const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message'
        const data = /^data: (.*)$/m.exec(block)?.[1] ?? ''
        events.push({ event, data })
      }
    }
    // The handler adds the stream to the user's thread before it writes `ready`. Waiting for that
    // event guarantees that a later post reaches this stream; records pushed earlier are not
    // replayed.
    while (!events.some((e) => e.event === 'ready')) await fill()
    events.splice(0)
    // Reads only while fewer than n events are queued and leaves any surplus for the next call. If
    // too few records come, it waits until the test times out.
    return async (n: number): Promise<ServiceMessageRecord[]> => {
      while (events.length < n) await fill()
      return events.splice(0, n).map((e) => JSON.parse(e.data) as ServiceMessageRecord)
    }
  }
  const upload = async (who: number) => {
    const body = new FormData()
    body.append('file', new File([PNG], 'a.png', { type: 'image/png' }))
    const res = await server.fetch('http://x/api/velmoria/common/upload', { method: 'POST', headers: { token: token[who] }, body })
    return ((await res.json()) as { data: { fullurl: string } }).data.fullurl
  }
  return { post, listen, upload }
}

/**
 * The default `form` claims account 10002, so any test posting as 10001 also sends a forged
 * sender.
 */
const record = (id: number, message: unknown, form: unknown = { id: 10002, avatar: 'x', name: '冒名' }) => ({
  id,
  type: 'service',
  to_id: 0,
  form,
  message,
  createtime: 1,
})

describe('the official account', () => {
  it('lists the questions and answers one by id', async () => {
    const { post } = await setup()
    const list = await post('', '/index/question', {})
    expect(list.data).toEqual(SERVICE_QUESTIONS.map((q) => ({ id: q.id, title: q.title })))
    expect((await post('', '/index/question', { id: 2 })).data).toEqual({ title: SERVICE_QUESTIONS[1].title, content: SERVICE_QUESTIONS[1].content })
    for (const id of ['999', 'x', '1.5']) expect(await post('', '/index/question', { id })).toMatchObject({ code: 0, msg: MSG.noQuestion })
  })
})

describe('the assistant chat', () => {
  it('needs a session for the stream and the posts', async () => {
    const { post } = await setup()
    const res = await server.fetch('http://x/api/velmoria/chat/stream')
    expect(res.status).toBe(401)
    await res.body?.cancel()
    expect(await post('', '/velmoria/chat/hello', { id: 1, type: 'service', form_id: 10001 })).toMatchObject({ status: 401 })
    expect(await post('', '/velmoria/chat/service', record(2, { type: 'text', content: { text: 'hi' } }))).toMatchObject({ status: 401 })
  })

  it('greets on the stream, then answers each record to the signed-in user, numbered on from its id', async () => {
    const { post, listen } = await setup()
    const next = await listen(10001)
    const other = await listen(10002)
    expect(await post(10001, '/velmoria/chat/hello', { id: 1, type: 'service', form_id: 10002 })).toMatchObject({ code: 1 })
    // The hello sets the thread's last id to 0 and pushes two records, so the greeting is 1 and
    // the list of questions 2.
    const [greeting, choices] = await next(2)
    expect(greeting).toMatchObject({
      id: 1,
      type: 'service',
      to_id: 10001,
      form: SERVICE_AGENT,
      message: { type: 'text', content: { text: AGENT_TEXT.greeting } },
    })
    expect(choices.message.type).toBe('list')

    // The record says it is 10002's: the server takes the sender from the token, and 10002 hears nothing.
    expect(await post(10001, '/velmoria/chat/service', record(7, { type: 'text', content: { text: '怎么退款' } }))).toMatchObject({ code: 1 })
    // The post's id 7 exceeds the thread's last id 2, so numbering goes on from 7. The text
    // contains a keyword of question 2 alone, and a single hit gives two records: answer 8 and
    // article 9.
    const [answer, article] = await next(2)
    expect(answer).toMatchObject({ id: 8, to_id: 10001, message: { type: 'text' } })
    expect(article).toMatchObject({ id: 9, message: { type: 'article', content: { id: 2, title: SERVICE_QUESTIONS[1].title } } })

    // For texts that bring exactly one record; a second one would stay queued and be taken for the
    // answer to the next question. Only the message is returned, because the repeated id 20 does
    // not restart the numbering: the answers run 21, 22 and on.
    const asked = async (text: string) => {
      await post(10001, '/velmoria/chat/service', record(20, { type: 'text', content: { text } }))
      return (await next(1))[0].message
    }
    expect(await asked('人工客服')).toEqual({ type: 'text', content: { text: AGENT_TEXT.human } })
    expect(await asked('今天天气怎么样')).toEqual({ type: 'list', content: [] })
    expect(await asked('谢谢')).toEqual({ type: 'end', content: AGENT_TEXT.bye })
    expect(await asked('<img src=x onerror=alert(1)>')).toEqual({ type: 'list', content: [] })

    // 10002's own stream got nothing of all this.
    expect(await post(10002, '/velmoria/chat/hello', { id: 1, type: 'service', form_id: 10002 })).toMatchObject({ code: 1 })
    // Events queue in order of arrival, so a record leaked from the other conversation would come
    // first here, with `to_id` 10001.
    expect((await other(2)).map((r) => r.to_id)).toEqual([10002, 10002])
  })

  // Each row breaks one rule of an otherwise acceptable record, except that the voice row fails on
  // its length before its address is looked up.
  it.each([
    ['a record of another type', { ...record(2, { type: 'text', content: { text: 'hi' } }), type: 'chat' }, MSG.badRecord],
    ['no id', { ...record(2, { type: 'text', content: { text: 'hi' } }), id: '' }, MSG.badRecord],
    ['a kind only the agent sends', record(2, { type: 'list', content: [] }), MSG.badRecord],
    ['an empty text', record(2, { type: 'text', content: { text: '' } }), MSG.empty],
    ['301 characters', record(2, { type: 'text', content: { text: '字'.repeat(301) } }), MSG.tooLong],
    ['a picture from elsewhere', record(2, { type: 'img', content: { url: 'https://evil.example/a.png', w: 10, h: 10 } }), MSG.badPicture],
    ['a voice of 61 s', record(2, { type: 'voice', content: { url: '/uploads/abc.mp3', length: 61 } }), MSG.badVoice],
  ])('refuses %s', async (_, body, msg) => {
    const { post } = await setup()
    expect(await post(10001, '/velmoria/chat/service', body)).toMatchObject({ code: 0, msg })
  })

  it("takes a picture of the user's own uploads, not another account's", async () => {
    const { post, listen, upload } = await setup()
    const next = await listen(10001)
    // Both accounts upload the same bytes, so the owner is what separates the accepted picture
    // from the refused one.
    const [own, others] = [await upload(10001), await upload(10002)]
    const picture = (url: string) => record(3, { type: 'img', content: { url, w: 600, h: 400 } })
    expect(await post(10001, '/velmoria/chat/service', picture(others))).toMatchObject({ code: 0, msg: MSG.badPicture })
    expect(await post(10001, '/velmoria/chat/service', picture(own))).toMatchObject({ code: 1 })
    // The refused post pushed nothing, so the first record on the stream answers the user's own
    // picture.
    expect((await next(1))[0].message).toEqual({ type: 'text', content: { text: AGENT_TEXT.picture } })
  })

  it('keeps blanks as they are typed and limits a burst of posts', async () => {
    const { post } = await setup()
    // Only a text of length zero is refused as empty. Blanks pass the check and are trimmed just
    // for keyword matching, where they hit nothing.
    expect(await post(10001, '/velmoria/chat/service', record(2, { type: 'text', content: { text: '   ' } }))).toMatchObject({ code: 1 })
    const answers = []
    // The blank post took one of the ten tokens, leaving nine for these twelve posts plus one for
    // each second that passes. Which post is refused first depends on timing, so the test asks
    // only that a 429 occurs.
    for (let i = 0; i < 12; i++)
      answers.push((await post(10001, '/velmoria/chat/service', record(3 + i, { type: 'text', content: { text: 'a' } }))).status)
    expect(answers).toContain(429)
  })
})
