/*
 * Logs two browser contexts in to the IM client and passes a text message each way. The demo
 * server's login supplies the user ID and signature; the page then makes the client and keeps it
 * on window, next to an array of the messages received. It has to stay there, because a live
 * client can't be handed to the test process: later evaluate calls pick it up from window and
 * return plain data.
 */
import { test, expect, type Page } from './support/test'

/** Signs in through the demo server and returns the IM user id and signature it issued. */
async function signIn(page: Page, account: string) {
  const res = await page.request.post('/api/velmoria/user/login', { data: { account, password: process.env.DEMO_PASSWORD || 'demo1234' } })
  const body = await res.json()
  return { userID: String(body.data.userinfo.id), userSig: String(body.data.userinfo.usersig) }
}

/** Opens the app with the IM test hook and logs a client in (see src/platform/im/testHook.ts). */
async function openIm(page: Page, account: string) {
  const me = await signIn(page, account)
  await page.goto('/?imtest=1')
  await page.waitForFunction(() => !!window.__im)
  await page.evaluate(async ({ userID, userSig }) => {
    const im = window.__im!.createImClient({ mode: 'local' })
    const w = window as any
    w.imClient = im
    w.imReceived = []
    // Registered before the login, so a message delivered right after it isn't missed.
    im.on('onMessageReceived', (e) => w.imReceived.push(...e.data))
    await im.login({ userID, userSig })
  }, me)
  return me
}

test('two signed-in users exchange a text message over the IM socket', async ({ browser }) => {
  const [pa, pb] = [await (await browser.newContext()).newPage(), await (await browser.newContext()).newPage()]
  const a = await openIm(pa, '13800000001')
  const b = await openIm(pb, '13800000002')

  const sent = await pa.evaluate(async (to) => {
    const im = (window as any).imClient
    const answer = await im.sendMessage(im.createTextMessage({ to, conversationType: 'C2C', payload: { text: '你好，来自浏览器' } }))
    return answer.data.message
  }, b.userID)
  expect(sent).toMatchObject({ from: a.userID, to: b.userID })

  // A's send can finish before B has the message, so B's array is polled for the same ID before
  // the message is read from it.
  await pb.waitForFunction((id) => (window as any).imReceived.some((m: any) => m.ID === id), sent.ID)
  const got = await pb.evaluate((id) => (window as any).imReceived.find((m: any) => m.ID === id), sent.ID)
  // On B's side the conversation is named after the other party, here the sender A.
  expect(got).toMatchObject({ from: a.userID, conversationID: 'C2C' + a.userID, payload: { text: '你好，来自浏览器' } })

  // And back.
  await pb.evaluate(async (to) => {
    const im = (window as any).imClient
    await im.sendMessage(im.createTextMessage({ to, conversationType: 'C2C', payload: { text: '收到' } }))
  }, a.userID)
  await pa.waitForFunction(() => (window as any).imReceived.some((m: any) => m.payload?.text === '收到'))
})
