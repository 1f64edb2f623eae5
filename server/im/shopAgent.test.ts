/*
 * Checks the shop agent in two ways: through a running IM world, where one customer writes to a
 * service account and a bystander listens, and by calling the answer function directly, with no
 * timer or service. The world's closer is kept outside the tests so that it also runs after a
 * failed assertion.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { imWorld } from './testkit'
import { SHOP_AGENT_TEXT, shopAgentAnswer } from './shopAgent'
import { SERVICE_QUESTIONS } from '../handlers/service'
import { FEATURED_SHOP_ID, SHOP_SERVICE_ACCOUNT_BASE } from '../db/catalogueSeed'

let close: (() => void) | null = null
afterEach(() => close?.())

describe("a shop's customer service", () => {
  it('answers a customer who writes to it, though they are not friends, and only that customer', async () => {
    const world = await imWorld()
    close = world.close
    const kf = String(SHOP_SERVICE_ACCOUNT_BASE + FEATURED_SHOP_ID)
    const buyer = await world.login('10002')
    const other = await world.login('10003')
    const since = buyer.events.length
    await buyer.im.sendMessage(buyer.im.createTextMessage({ to: kf, conversationType: 'C2C', payload: { text: '请问多久发货？' } }))
    const got = await buyer.next('onMessageReceived', since)
    const [answer] = got.data as { from: string; payload: { text: string } }[]
    expect(answer.from).toBe(kf)
    // The agent takes the first question with any keyword in the text, so this holds only while no
    // earlier question also matches 请问多久发货？.
    expect(answer.payload.text).toBe(SERVICE_QUESTIONS.find((q) => q.keywords.includes('发货'))!.answer)
    // Filtered by name because a login also pushes list events.
    expect(other.events.filter((e) => e.name === 'onMessageReceived')).toEqual([])
  })

  it.each([
    ['a greeting for words it has no answer for', { type: 'TIMTextElem', payload: { text: '你好' } }, SHOP_AGENT_TEXT.greeting('澄川好物精选')],
    ['a line on the product for a product card', { type: 'TIMCustomElem', payload: { data: 'goods' } }, SHOP_AGENT_TEXT.product],
    ['a receipt for a picture', { type: 'TIMImageElem', payload: {} }, SHOP_AGENT_TEXT.media],
  ])('answers %s', (_, m, text) => {
    expect(shopAgentAnswer('澄川好物精选', m as never)).toBe(text)
  })
})
