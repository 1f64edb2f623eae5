/*
 * Pins the assistant chat's pure rules with tables of inputs and results: record ids and building,
 * what an arriving record does, bubble HTML, picture sizes, voice lengths and the agent's details.
 * It also checks the emoticon table these rules draw on and the width rewrite of rich text. No
 * page is mounted; records come from a small builder and go straight into the functions.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceMessageRecord } from '@/records'
import { arrival, buildRecord, fitPicture, fromAgent, nextRecordId, rewriteText, suggestionText, voiceLength } from './serviceRules'
import { EMOTICONS, emoticonTables } from '@/common/emoticons'
import { widthRewrite } from '@/common/richText'

const map = { '[微笑]': '/static/emotions/emoji_01.svg' }
/**
 * The cast lets tests pass forms and contents that the record type would not accept.
 */
const agent = (id: number, message: ServiceMessageRecord['message'], form: ServiceMessageRecord['form'] = { id: 9, avatar: '', name: '小蜜' }) =>
  ({ id, type: 'service', to_id: 5, form, message, createtime: 1 }) as ServiceMessageRecord
const opts = { phraseMap: map, emoticonWidth: '9px', box: 175 }

describe('numbering and building a record', () => {
  // Only the last record counts: the text '7' is read as a number and gives 8. An id of 'x' is no
  // number, so the list length is used instead: 2 + 2 = 4.
  it.each([
    [[], 2],
    [[{ id: 7 }], 8],
    [[{ id: 2 }, { id: '7' }], 8],
    [[{ id: 3 }, { id: 'x' }], 4],
  ])('after %j the next id is %i', (shown, id) => expect(nextRecordId(shown)).toBe(id))

  // 1_700_000_000_999 ms is floored to 1_700_000_000 s, not rounded up. The blank text passes
  // through untrimmed.
  it('sends to the latest agent, as the session user, at whole seconds', () => {
    const r = buildRecord({
      shown: [{ id: 7 }],
      toId: 9,
      me: { id: 3, avatar: 'a.png', name: '我' },
      message: { type: 'text', content: { text: '  ' } },
      now: 1_700_000_000_999,
    })
    expect(r).toEqual({
      id: 8,
      type: 'service',
      to_id: 9,
      form: { id: 3, avatar: 'a.png', name: '我' },
      message: { type: 'text', content: { text: '  ' } },
      createtime: 1_700_000_000,
    })
  })

  it('an "end" record is a toast and adds nothing to count from', () => {
    expect(arrival(agent(7, { type: 'end', content: '会话已结束' }), opts)).toEqual({ kind: 'toast', text: '会话已结束' })
    // A kind outside the shown ones, here 'video', yields neither a toast nor a record.
    expect(arrival({ ...agent(7, { type: 'text', content: { text: '' } }), message: { type: 'video', content: {} } } as never, opts)).toEqual({
      kind: 'ignore',
    })
  })
})

describe('the text of a bubble', () => {
  // A bracketed word becomes a picture only when the map holds it; '[微(笑]' fails the pattern
  // before any lookup because of its "(". Text around a picture is escaped piece by piece, so the
  // quotes and "<b>" beside it stay text, and "\r\n" gives one break, not two.
  it.each([
    ['你好[微笑]', '你好<img src="/static/emotions/emoji_01.svg" alt="[微笑]" style="width: 9px; vertical-align: middle;">'],
    ['a\r\nb\nc', 'a<br>b<br>c'],
    ['[不在表里]', '[不在表里]'],
    ['[微(笑]', '[微(笑]'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['"[微笑]"&<b>', '&quot;<img src="/static/emotions/emoji_01.svg" alt="[微笑]" style="width: 9px; vertical-align: middle;">&quot;&amp;&lt;b&gt;'],
    ['[toString]', '[toString]'],
  ])('%s', (text, html) => expect(rewriteText(text, map, '9px')).toBe(html))

  // `arrival` returns a spread copy with `html` added. Writing into the record itself would alter
  // the text that was sent.
  it('only the shown copy is rewritten: the record keeps its text', () => {
    const rec = agent(3, { type: 'text', content: { text: '[微笑]\n' } })
    const a = arrival(rec, opts)
    expect(a.kind === 'append' && a.record.html).toContain('<img')
    expect(rec.message).toEqual({ type: 'text', content: { text: '[微笑]\n' } })
  })
})

describe('pictures, voice and agent records', () => {
  // 1000 x 500 has ratio 2, so the width takes the full 175 and the height is 175 / 2 = 87.5.
  // Pictures that fit are not enlarged, and a side of 0 gives the whole box.
  it.each([
    [1000, 500, 175, 87.5],
    [500, 1000, 87.5, 175],
    [100, 100, 100, 100],
    [175, 175, 175, 175],
    [0, 100, 175, 175],
  ])('%i x %i in a 175 box is %f x %f', (w, h, ww, hh) => expect(fitPicture(w, h, 175)).toEqual({ w: ww, h: hh }))

  it('a picture record is fitted and its address joins the previews', () => {
    const a = arrival(agent(4, { type: 'img', content: { url: 'u.png', w: 1000, h: 500 } }), opts)
    expect(a).toMatchObject({ kind: 'append', picture: 'u.png', record: { message: { content: { url: 'u.png', w: 175, h: 87.5 } } } })
  })

  // Bad content is replaced field by field: a title of 7 becomes '7', an object as article content
  // becomes empty, a list that is no array becomes [], and null entries are dropped.
  it.each([
    ['voice', null, { length: 0, url: '' }],
    ['article', undefined, { id: '', title: '', content: '' }],
    ['article', { id: 3, title: 7, content: { x: 1 } }, { id: 3, title: '7', content: '' }],
    ['list', 'x', []],
    ['list', [null, { id: 1, title: 'a' }], [{ id: 1, title: 'a' }]],
  ])('a %s record with content %j is shown with %j', (type, content, shown) => {
    // The check narrows the union; any other kind makes the value `false` and fails the
    // comparison.
    const a = arrival(agent(4, { type, content } as never), opts)
    expect(a.kind === 'append' && a.record.message.content).toEqual(shown)
  })

  it.each([
    [0, 0],
    [1, 1],
    [59, 59],
    [60, 60],
    [61, 60],
  ])('%i counted seconds send length %i', (n, len) => expect(voiceLength(n)).toBe(len))

  // An empty name still sets an empty title, because the rule asks whether the member exists, not
  // whether it holds text.
  it('the receiver is the agent; only a name member changes the title', () => {
    expect(fromAgent(agent(1, { type: 'end', content: '' }))).toEqual({ toId: 9, title: '小蜜' })
    expect(fromAgent(agent(1, { type: 'end', content: '' }, { id: 9, avatar: '', name: '' }))).toEqual({ toId: 9, title: '' })
    expect(fromAgent(agent(1, { type: 'end', content: '' }, { id: 9, avatar: '' }))).toEqual({ toId: 9 })
  })

  it('a suggestion without keywords sends "未设置关键字"', () => {
    expect(suggestionText({ keywords: '退款' })).toBe('退款')
    expect(suggestionText({ keywords: '' })).toBe('未设置关键字')
    expect(suggestionText({})).toBe('未设置关键字')
  })
})

describe('the emoticon table and the width rewrite', () => {
  it('has 184 records in five categories, the default first', () => {
    const t = emoticonTables(EMOTICONS, (p) => '/' + p)
    expect(EMOTICONS).toHaveLength(184)
    // The groups add up to the table: 84 + 66 + 10 + 21 + 3 = 184.
    expect(t.categories.map((c) => t.groups[c].length)).toEqual([84, 66, 10, 21, 3])
    expect(t.categories.slice(0, 2)).toEqual(['默认', '其他'])
    expect(t.phraseMap['[微笑]']).toBe('/static/emotions/emoji_01.svg')
    // The same bracket pattern `rewriteText` searches for, anchored at both ends: a phrase that
    // broke it would never be replaced by its picture.
    for (const r of EMOTICONS) expect(r.phrase).toMatch(/^\[[^()|[\]]+\]$/)
  })

  // The sanitiser is checked in the browser test: happy-dom is no browser to run DOMPurify on.
  it('the width rewrite is plain and case-sensitive', () => {
    expect(widthRewrite('<p>a</p><pre>b</pre><P>c</P><img src="x"><div>d</div>')).toBe(
      "<p style='width: auto;'>a</p><p style='width: auto;'re>b</pre><P>c</P><img style='width: 100%;' src=\"x\"><div style='width: auto;'>d</div>",
    )
  })
})
