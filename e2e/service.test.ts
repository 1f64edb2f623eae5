/*
 * Exercises two service pages with a new account in each test: the official account with its
 * questions, and the assistant chat. Foreign markup is fed in from both sides, as welcome HTML
 * from the server and as text typed by the user, and each piece would set a window property if it
 * ran. The chat tests also cover a failed post and a picture upload. The expected question titles
 * come from the server's own list.
 */
import { test, expect, type Browser, type Page } from './support/test'
import { visiblePage, openShown as open } from './support/pages'
import { freshUser as freshAccount } from './support/accounts'
import { SERVICE_QUESTIONS } from '../server/handlers/service'

const freshUser = async (browser: Browser) => (await freshAccount(browser)).page

/**
 * Reads a window property by name from inside the page. It is undefined as long as no injected
 * markup has set it.
 */
const flag = (page: Page, name: string) => page.evaluate((n) => (window as unknown as Record<string, unknown>)[n], name)

test('the service card opens the official account: welcome texts, questions and a question page; its HTML runs nothing', async ({ browser }) => {
  const page = await freshUser(browser)
  await page.locator('.tab-bar__item').nth(2).click()
  await visiblePage(page).locator('.im-tab__service').click()
  const account = visiblePage(page)
  await expect(account).toHaveAttribute('data-route', 'pages/im/service/service')
  await expect(account.getByText('澄川好物客服')).toBeVisible()
  await expect(account.locator('.svc__welcome')).toHaveCount(2)
  await expect(account.getByText('欢迎来到澄川好物', { exact: true })).toBeVisible()
  // An array compares the rows one to one and in order. Patterns allow a row to hold more than its
  // title, and the question mark is escaped because it would otherwise be a quantifier.
  await expect(account.locator('.svc__row')).toHaveText(SERVICE_QUESTIONS.map((q) => new RegExp(q.title.replace('?', '\\?'))))

  await account.getByText('如何申请退款或售后？').click()
  const details = visiblePage(page)
  await expect(details).toHaveAttribute('data-route', 'pages/im/service/serviceDetails')
  // The word boundary keeps ids such as 20 or 25 from matching.
  expect(page.url()).toMatch(/id=2\b/)
  await expect(details.locator('.van-nav-bar__title')).toHaveText('如何申请退款或售后？')
  await expect(details.getByText('等待商家处理')).toBeVisible()
  await details.locator('.van-nav-bar__left').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/im/service/service')
  await visiblePage(page).locator('.van-nav-bar__left').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/im/index/index')

  // Welcome HTML that carries script is shown without it.
  await page.route('**/api/index/welcome', (route) =>
    route.fulfill({
      json: {
        code: 1,
        msg: '',
        data: [{ content: '<p>安全的欢迎语</p><img src="x" onerror="window.__welcomeRan = 1"><script>window.__welcomeRan = 2</script>' }],
      },
    }),
  )
  await open(page, 'pages/im/service/service')
  await expect(visiblePage(page).getByText('安全的欢迎语')).toBeVisible()
  // The picture is still there, so the HTML is rendered as markup and not merely printed as text.
  await expect(visiblePage(page).locator('.svc__welcome img')).toHaveCount(1)
  // The check comes after the picture has been found in the page; its source cannot load as an
  // image, which is what would set off the handler.
  expect(await flag(page, '__welcomeRan')).toBeUndefined()
})

test('the assistant chat: the greeting, a question answered by the agent, a suggestion tapped', async ({ browser }) => {
  const page = await freshUser(browser)
  await open(page, 'pages/user/service')
  const chat = visiblePage(page)
  await expect(chat.getByText('我是智能客服小蜜')).toBeVisible()
  await expect(chat.getByText('您是否想问 ？')).toBeVisible()
  await expect(page.locator('.title-bar:visible')).toContainText('智能小蜜')

  await chat.locator('.svc-chat__text').fill('怎么退款')
  await chat.getByRole('button', { name: '发送' }).click()
  // The box empties once the text is sent, and the text must then stand in an own bubble.
  await expect(chat.locator('.svc-chat__text')).toHaveValue('')
  await expect(chat.locator('.svc-rec--own').getByText('怎么退款')).toBeVisible()
  await expect(chat.getByText('点击“申请售后”')).toBeVisible()
  await expect(chat.locator('.svc-rec__article-title')).toHaveText('如何申请退款或售后？')

  // The greeting's first suggestion sends its keyword, and the agent answers it.
  await chat.locator('.svc-rec__entry', { hasText: '订单付款后多久发货？' }).first().click()
  // The own bubble has to hold just the keyword; the exact match rules out the full question that
  // was tapped.
  await expect(chat.locator('.svc-rec--own').getByText('发货', { exact: true })).toBeVisible()
  await expect(chat.getByText('48小时内发货')).toBeVisible()

  // Records are numbered on from the agent's: the own ones stand at the ids after theirs.
  const ids = await chat.locator('.svc-chat__item').evaluateAll((els) => els.map((e) => e.id))
  expect(ids.slice(0, 5)).toEqual(['msg1', 'msg2', 'msg3', 'msg4', 'msg5'])
})

test('a typed text is shown as text, with only table emoticons as pictures; a failed post is marked and sent again', async ({ browser }) => {
  const page = await freshUser(browser)
  await open(page, 'pages/user/service')
  const chat = visiblePage(page)
  await expect(chat.getByText('我是智能客服小蜜')).toBeVisible()

  const sent: string[] = []
  // Collects the body of each post to the chat, and has to be in place before the first text is
  // sent. A request without a body counts as an empty string.
  page.on('request', (r) => r.url().endsWith('/velmoria/chat/service') && sent.push(r.postData() ?? ''))
  // One tag and one emoticon in the same text: the tag has to stay readable characters, and the
  // emoticon has to turn into a picture.
  const typed = '<img src=x onerror="window.__textRan=1">[微笑]'
  await chat.locator('.svc-chat__text').fill(typed)
  await chat.locator('.svc-chat__text').press('Enter')
  const bubble = chat.locator('.svc-rec--own .svc-rec__text').last()
  await expect(bubble).toContainText('<img src=x onerror="window.__textRan=1">')
  // The one picture is the emoticon's, as its alt text shows next; a second would mean that the
  // typed tag had become an element.
  await expect(bubble.locator('img')).toHaveCount(1)
  await expect(bubble.locator('img')).toHaveAttribute('alt', '[微笑]')
  await expect(chat.getByText('没有任何相关帮助内容，')).toBeVisible()
  expect(await flag(page, '__textRan')).toBeUndefined()
  // The server gets the text as typed.
  expect(decodeURIComponent(sent[0].replace(/\+/g, ' '))).toContain('[text]=' + typed)

  // From here each post fails in the browser until the route is lifted, so the text ends up marked
  // with a resend button.
  await page.route('**/api/velmoria/chat/service', (route) => route.abort())
  await chat.locator('.svc-chat__text').fill('在吗')
  await chat.getByRole('button', { name: '发送' }).click()
  const failed = chat.getByRole('button', { name: '重新发送' })
  await expect(failed).toBeVisible()
  await page.unroute('**/api/velmoria/chat/service')
  await failed.click()
  await expect(failed).toBeHidden()
  // The first text and the one sent again make two; a resend that added a new record would make
  // three.
  await expect(chat.locator('.svc-rec--own .svc-rec__text')).toHaveCount(2)
})

test('a picture from the album is uploaded, shown fitted into the box and answered by the agent', async ({ browser }) => {
  const page = await freshUser(browser)
  await open(page, 'pages/user/service')
  const chat = visiblePage(page)
  await expect(chat.getByText('我是智能客服小蜜')).toBeVisible()
  // The picture is drawn in the browser, so no image file is needed. It is 1000 by 500, twice as
  // wide as high, so a shown width of 175 must come with a height of 87.5. The split drops the
  // data URL's prefix and keeps the base64 part.
  const png = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 1000
    c.height = 500
    const g = c.getContext('2d')!
    g.fillStyle = '#fb8f2b'
    g.fillRect(0, 0, 1000, 500)
    return c.toDataURL('image/png').split(',')[1]
  })
  await chat.getByRole('img', { name: '更多' }).click()
  // The wait for the file chooser is begun before the tap that opens it and awaited only
  // afterwards.
  const chooser = page.waitForEvent('filechooser')
  await chat.getByText('照片').click()
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
  const picture = chat.locator('.svc-rec--own .svc-rec__picture')
  await expect(picture).toBeVisible()
  // 350 rpx on a 375 px wide screen is 175 px.
  expect(await picture.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([175, 87.5])
  // The source has to be the uploaded file's address, not a local preview.
  await expect(picture).toHaveAttribute('src', /\/uploads\//)
  await expect(chat.getByText('已收到您的图片')).toBeVisible()
})
