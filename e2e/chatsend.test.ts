import { test, expect, type Page, type WebSocketRoute } from '@playwright/test'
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
        cut.sendID = f.id
        if (cut.mode === 'request') {
          cut.mode = null
          void ws.close()
          return
        }
      }
      server.send(m)
    })
    server.onMessage((m) => {
      const f = JSON.parse(String(m))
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
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(area).toHaveValue('', { timeout: 1000 })
  }).toPass({ timeout: 15_000 })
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
  await expect(area).toHaveValue('')
})
