/*
 * Checks what the chat shows when a text is lost, answered too late, sent offline or held up.
 * Three of the tests stand between the page and the server with routeWebSocket, which must be set
 * up before openChat loads the page, since only sockets opened later are routed. The offline test
 * switches the network off after the chat has loaded.
 */
import { test, expect, type Page, type WebSocketRoute } from './support/test'
import { keepSession } from './support/session'

const visiblePage = (page: Page) => page.locator('.app-page:visible')

/**
 * Relays the app's IM socket; `cut(frame)` decides, for each answer of the service, whether the connection
 * drops instead of delivering it. Later connections are relayed as they are.
 */
async function relayIm(page: Page, cut: { sendID: number | null; mode: 'answer' | 'request' | null }) {
  await page.routeWebSocket(/\/im$/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer()
    ws.onMessage((m) => {
      const f = JSON.parse(String(m))
      if (f.op === 'sendMessage' && cut.mode) {
        // The id is noted so that the matching answer can be recognised among the other frames
        // from the server.
        cut.sendID = f.id
        if (cut.mode === 'request') {
          // The mode is cleared before closing, so the cut happens once and a later send passes.
          // This frame is not forwarded, so the server does not get the message.
          cut.mode = null
          void ws.close()
          return
        }
      }
      server.send(m)
    })
    server.onMessage((m) => {
      const f = JSON.parse(String(m))
      // By now the server has handled the message and only the page is left without the answer.
      // Other frames still pass.
      if (cut.mode === 'answer' && f.id === cut.sendID) {
        cut.mode = null
        void ws.close()
        return
      }
      ws.send(m)
    })
  })
}

async function openChat(page: Page) {
  await page.goto('/')
  await keepSession(page, '13800000001')
  await page.evaluate(() => (window.location.hash = '#/pages/im/message_single/message_single?userID=10002'))
  const chat = visiblePage(page)
  await expect(chat).toHaveAttribute('data-route', 'pages/im/message_single/message_single')
  // Waiting for a known message shows that the history has loaded before a test starts sending.
  await expect(chat.getByText('谢谢，东西很不错。')).toBeVisible()
  return chat
}

test('a send that does not arrive puts its text back in the input', async ({ page }) => {
  const cut = { sendID: null as number | null, mode: 'request' as 'answer' | 'request' | null }
  await relayIm(page, cut)
  const chat = await openChat(page)
  const area = chat.locator('.im-keyboard__area')
  await area.fill('这条没发出去')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(page.locator('.van-toast')).toContainText('发送失败')
  await expect(area).toHaveValue('这条没发出去')
  await expect(chat.locator('.chat__list').getByText('这条没发出去')).toHaveCount(0)
  // Once the connection is back, the same tap sends it.
  await expect(async () => {
    // The tap is repeated while the connection is still down. The inner wait of one second keeps
    // each failed try short, within 15 seconds in all.
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(area).toHaveValue('', { timeout: 1000 })
  }).toPass({ timeout: 15_000 })
  // Exactly one copy may appear, however many taps were needed.
  await expect(chat.locator('.chat__list').getByText('这条没发出去')).toHaveCount(1)
})

test('a send whose answer was lost shows up delivered once the connection is back, its text gone from the input', async ({ page }) => {
  const cut = { sendID: null as number | null, mode: 'answer' as 'answer' | 'request' | null }
  await relayIm(page, cut)
  const chat = await openChat(page)
  const area = chat.locator('.im-keyboard__area')
  await area.fill('其实已经到了')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(page.locator('.van-toast')).toContainText('发送失败')
  await expect(area).toHaveValue('其实已经到了')
  // The transport reconnects by itself; the lost send is found in the history.
  await expect(chat.locator('.chat__list').getByText('其实已经到了')).toHaveCount(1, { timeout: 15_000 })
  // Once the message is found in the history, its text must leave the input, or the user could
  // send it twice.
  await expect(area).toHaveValue('')
})

test('offline, a sent text shows at once as sending, and ends in 发送失败 with the text back in the input', async ({ page }) => {
  // The failure alone may take up to 20 seconds here, on top of loading the chat.
  test.setTimeout(60_000)
  const chat = await openChat(page)
  const area = chat.locator('.im-keyboard__area')
  await page.context().setOffline(true)
  await area.fill('断网时发的')
  await chat.getByRole('button', { name: '发送' }).click()
  const bubble = chat.locator('.chat__item', { hasText: '断网时发的' })
  // Two seconds is well below the time allowed for the failure, so the bubble must come from the
  // page itself.
  await expect(bubble).toHaveCount(1, { timeout: 2000 })
  await expect(bubble.getByRole('status', { name: '发送中' })).toBeVisible()
  await expect(area).toHaveValue('')
  // No answer comes: the send fails, its bubble goes and the text is the input's again.
  await expect(page.locator('.van-toast')).toContainText('发送失败', { timeout: 20_000 })
  await expect(bubble).toHaveCount(0)
  await expect(area).toHaveValue('断网时发的')
  await page.context().setOffline(false)
})

test('a text sent while the connection is held up shows as sending until it is delivered', async ({ page }) => {
  const held: string[] = []
  let hold = false
  await page.routeWebSocket(/\/im$/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer()
    // Only sendMessage frames are kept back; the rest passes, so the connection stays in use
    // meanwhile.
    ws.onMessage((m) => (hold && JSON.parse(String(m)).op === 'sendMessage' ? held.push(String(m)) : server.send(m)))
    server.onMessage((m) => ws.send(m))
    // release is declared further down, which works because this handler first runs when openChat
    // opens the socket. splice(0) empties the list as it hands the frames over, so none is sent
    // twice.
    release = () => {
      hold = false
      for (const m of held.splice(0)) server.send(m)
    }
  })
  let release = () => {}
  const chat = await openChat(page)
  hold = true
  const area = chat.locator('.im-keyboard__area')
  await area.fill('慢慢送到')
  await chat.getByRole('button', { name: '发送' }).click()
  const bubble = chat.locator('.chat__item', { hasText: '慢慢送到' })
  await expect(bubble.getByRole('status', { name: '发送中' })).toBeVisible()
  await expect(area).toHaveValue('')
  release()
  await expect(bubble.getByRole('status', { name: '发送中' })).toHaveCount(0)
  // The sending bubble must turn into the delivered one, not stand beside a second copy.
  await expect(bubble).toHaveCount(1)
  await expect(bubble).toBeInViewport()
})
