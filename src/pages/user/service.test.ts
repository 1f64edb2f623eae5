/*
 * Drives the mounted assistant chat page from both sides: the agent speaks through the bus event
 * onService, and the user types and taps in the page. Posts to the chat address are caught and
 * kept for inspection while other requests go on to the app's own server. Each case opens its own
 * chat, and the app is closed after it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'

vi.mock('@/platform/ui', async () => (await import('../uiTestKit')).ui)

import qs from 'qs'
import { $emit } from '@/platform/bus'
import { setFetch } from '@/platform/http'
import { pageRecord } from '@/platform/runtime/router'
import type { ServiceMessageRecord } from '@/records'
import { appAs, loadPagesFirst, settle, until, type App } from '../pageTestKit'
import { clearUi } from '../uiTestKit'

// Has the page's module loaded ahead of the cases.
loadPagesFirst(() => [import('./service.vue')])

let app: App
// The optional call covers a case that failed before an app was opened.
afterEach(() => {
  app?.close()
  clearUi()
})

const ME = '10001'

/** The chat open as 10001, with the records it posts; the server's agent greets, and the test speaks for it after. */
async function openChat() {
  app = await appAs(ME)
  const posted: Record<string, any>[] = []
  const server = app.world.server
  // Set once the app exists, because the requests that are not caught go on to its server.
  setFetch(async (input, init) => {
    const req = input instanceof Request ? input : new Request(input, init)
    if (!req.url.endsWith('/velmoria/chat/service')) return server.fetch(req)
    // The body is read only for caught posts, since a request's body can be read once. Parsing a
    // form body gives strings, which is why the expected ids below are '8' and '55', not numbers.
    posted.push(qs.parse(await req.text()))
    return Response.json({ code: 1, msg: '', data: null })
  })
  await app.open('/pages/user/service', '.svc-chat__bar')
  // Queries the page anew on each call, so a count or an index reflects the rows shown at that
  // moment.
  const rows = () => app.page().findAll('.svc-chat__item')
  // The agent's greeting and its suggestions, on the push channel.
  await until(() => rows().length === 2, 'the greeting')
  // Emits a record as the push channel would. The sender defaults to agent 55, and a case passes
  // its own form to change the agent or its name.
  const agent = (
    id: number,
    message: ServiceMessageRecord['message'],
    form: ServiceMessageRecord['form'] = { id: 55, avatar: '', name: '客服小王' },
  ) => $emit('onService', { id, type: 'service', to_id: Number(ME), form, message, createtime: 1_700_000_000 })
  const type = async (text: string) => {
    const box = app.page().find('.svc-chat__text')
    await box.setValue(text)
    await app.tap(app.page().find('[alt="发送"]'))
    await settle()
  }
  // Reads the title from the page's record in the router, not from the DOM.
  const title = () => pageRecord(app.top().id)?.win.navigationBarTitleText
  return { posted, rows, agent, type, title }
}

describe('the assistant chat page', () => {
  // The next id is the last agent record's id plus one: after 7 the post carries 8.
  it('numbers its records on from the agent, sends to the latest agent, and follows its name', async () => {
    const chat = await openChat()
    expect(chat.title()).toBe('智能小蜜')

    chat.agent(7, { type: 'text', content: { text: '您好' } })
    await settle()
    expect(chat.title()).toBe('客服小王')
    await chat.type('[微笑] 在吗')
    await until(() => chat.posted.length === 1, 'the post')
    expect(chat.posted[0]).toMatchObject({
      id: '8',
      type: 'service',
      to_id: '55',
      form: { id: ME },
      message: { type: 'text', content: { text: '[微笑] 在吗' } },
    })
    expect(chat.rows().at(-1)!.find('.svc-rec__text img').attributes('alt')).toBe('[微笑]')

    // "end" is a toast only; a sender without a name member leaves the title; an empty name empties it.
    const before = chat.rows().length
    // The id 20 is not counted: after the agent's next record, 9, the user's post gets 10, not 21.
    chat.agent(20, { type: 'end', content: '本次会话已结束' })
    await settle()
    expect(app.toasts()).toContain('本次会话已结束')
    // A new agent without a name: later posts go to 56 while the title stays.
    chat.agent(9, { type: 'text', content: { text: '还有吗' } }, { id: 56, avatar: '' })
    await settle()
    expect(chat.title()).toBe('客服小王')
    // One more row for the two records, since the ending one adds none.
    expect(chat.rows().length).toBe(before + 1)
    // Three blanks are sent as typed; only an empty text is held back.
    await chat.type('   ')
    await until(() => chat.posted.length === 2, 'the second post')
    expect(chat.posted[1]).toMatchObject({ id: '10', to_id: '56', message: { content: { text: '   ' } } })
    chat.agent(11, { type: 'text', content: { text: 'x' } }, { id: 56, avatar: '', name: '' })
    await settle()
    expect(chat.title()).toBe('')

    // An empty text sends nothing.
    await chat.type('')
    await settle()
    expect(chat.posted).toHaveLength(2)
  })

  it('shows both suggestion variants; an entry without keywords and "点击此处" send their texts', async () => {
    const chat = await openChat()
    chat.agent(3, { type: 'list', content: [] })
    chat.agent(4, { type: 'list', content: [{ id: 1, title: '没有关键字的问题' }] })
    await settle()
    // The last two rows are the two lists just sent, in their order of arrival.
    const [empty, one] = chat.rows().slice(-2)
    expect(empty.text()).toContain('没有任何相关帮助内容，点击此处或者回复人工')
    expect(one.text()).toContain('您是否想问 ？')
    await app.tap(one.find('.svc-rec__entry'))
    await app.tap(empty.find('.svc-rec__link'))
    await until(() => chat.posted.length === 2, 'the posts')
    // The entry was tapped first, so it takes 5, one after the agent's 4, and the link takes 6.
    // The entry sends a fixed text in place of its missing keywords, not its title.
    expect(chat.posted.map((p) => [p.id, p.message.content.text])).toEqual([
      ['5', '未设置关键字'],
      ['6', '人工客服'],
    ])
  })

  it('opens and closes its panels by the rules of each icon, and an emoticon goes into the text', async () => {
    await openChat()
    const p = () => app.page()
    const layerOpen = () => p().find('.svc-chat__layer--open').exists()
    // The panels and the layer are read apart, because the layer can close while a panel is still
    // in the DOM.
    const shown = () => ({ emoticons: p().find('.svc-emo').exists(), more: p().find('.svc-chat__more').exists(), layer: layerOpen() })
    const icon = (alt: string) => app.tap(p().find(`[alt="${alt}"]`))

    await icon('表情')
    expect(shown()).toEqual({ emoticons: true, more: false, layer: true })
    const tabs = p().findAll('.svc-emo__tab')
    expect(tabs.map((t) => t.attributes('alt'))).toEqual(['默认', '其他', '购物节', '萌兔', '新年'])
    // Index 4 is the 新年 tab; its first face puts its bracketed name into the text box.
    await app.tap(tabs[4])
    expect(p().findAll('.svc-emo__face')).toHaveLength(3)
    await app.tap(p().find('.svc-emo__face'))
    expect((p().find('.svc-chat__text').element as HTMLTextAreaElement).value).toBe('[新年快乐]')

    await icon('更多')
    expect(shown()).toEqual({ emoticons: false, more: true, layer: true })
    // Focus on the text box closes the layer while the more panel is shown; the panels go 150 ms later.
    await p().find('.svc-chat__text').trigger('focus')
    expect(layerOpen()).toBe(false)
    await until(() => !shown().more, 'the panels hidden')

    // The voice icon closes the layer and swaps the text box for the hold area; the more icon leaves voice mode.
    await icon('表情')
    await icon('语音')
    // The send button goes away along with the text box in voice mode.
    expect([layerOpen(), p().find('.svc-hold').exists(), p().find('[alt="发送"]').exists()]).toEqual([false, true, false])
    await icon('更多')
    expect([shown().more, p().find('.svc-chat__text').exists()]).toEqual([true, true])
    // A second tap on the same icon closes the layer it opened.
    await icon('更多')
    expect(layerOpen()).toBe(false)
  })
})
