/**
 * The demo's answer to a shop's customers: a message to a shop's
 * customer-service account is answered, a moment later, from the account, by
 * keywords in the customer's text (the common questions of the assistant
 * chat), a line about the product for a product card, and a greeting
 * otherwise. The agent writes only to the customer who wrote.
 */
import type { Message } from '../../src/platform/im/types'
import { SERVICE_QUESTIONS } from '../handlers/service'
import type { ImService } from './service'

export const SHOP_AGENT_DELAY_MS = 300

export const SHOP_AGENT_TEXT = {
  greeting: (shop: string) => `您好，欢迎光临${shop}！请问有什么可以帮您？`,
  product: '亲，您咨询的这款商品有现货，付款后48小时内发货，有任何问题随时问我哦～',
  media: '亲，已收到您发来的内容，客服稍后为您查看。',
} as const

/** The agent's answer to one message of a customer. */
export function shopAgentAnswer(shopName: string, m: Pick<Message, 'type' | 'payload'>): string {
  if (m.type === 'TIMTextElem') {
    const text = String(m.payload?.text ?? '')
    const q = SERVICE_QUESTIONS.find((x) => x.keywords.some((k) => text.includes(k)))
    return q ? q.answer : SHOP_AGENT_TEXT.greeting(shopName)
  }
  if (m.type === 'TIMCustomElem') return SHOP_AGENT_TEXT.product
  return SHOP_AGENT_TEXT.media
}

/** The shops' accounts the agent answers for, with the shop's name, per IM service. */
const agents = new WeakMap<ImService, Map<string, string>>()

/** Makes a shop's account a customer-service account that the agent answers for. */
export function employShopAgent(im: ImService, account: string, shopName: string) {
  im.addServiceAccount(account)
  let m = agents.get(im)
  if (!m) agents.set(im, (m = new Map()))
  m.set(account, shopName)
}

/** Answers a customer's message to a shop's service account (called once the message is delivered). */
export function answerShopCustomer(im: ImService, m: Message) {
  const shopName = agents.get(im)?.get(m.to)
  const customer = m.from
  if (shopName === undefined || !customer || im.store.serviceAccounts.has(customer)) return
  const text = shopAgentAnswer(shopName, m)
  const timer = setTimeout(() => {
    if (!im.user(customer)) return
    im.sendAs(m.to, { to: customer, conversationType: 'C2C', type: 'TIMTextElem', payload: { text } })
    void im.flush()
  }, SHOP_AGENT_DELAY_MS)
  timer.unref?.()
}
