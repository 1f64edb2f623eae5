/*
 * Checks the article pages: the two agreements, an article with active HTML, and the list of
 * common problems. The HTML test answers the article request itself, so its content is known
 * exactly. The agreement tests also cover the way back to a half-filled sign-in form.
 */
import { test, expect } from './support/test'
import { openShown, visiblePage } from './support/pages'

test.describe('agreements', () => {
  // Each row becomes a test of its own. The title bar and the article's heading differ, as in 用户协议
  // against 澄川好物用户协议, so both are listed.
  for (const [route, type, articleId, heading] of [
    ['pages/article/useragreement', '用户协议', 1, '澄川好物用户协议'],
    ['pages/article/privacyagreement', '隐私协议', 2, '澄川好物隐私政策'],
  ] as const) {
    test(`the ${type} opens by its page and as the article the configuration names`, async ({ page }) => {
      await page.goto('/')
      await openShown(page, route)
      await expect(visiblePage(page).locator('.title-bar__title')).toHaveText(type)
      await expect(visiblePage(page).locator('h2')).toHaveText(heading)
      // The title travels in the query and is encoded because it holds Chinese characters.
      await openShown(page, `pages/article/details?id=${articleId}&title=${encodeURIComponent(type)}`)
      await expect(visiblePage(page).locator('.article__content h2')).toHaveText(heading)
    })
  }

  test('the user agreement from the sign-in page, and back to the form as it was', async ({ page }) => {
    await page.goto('/#/pages/user/auth/name')
    const signIn = visiblePage(page)
    await expect(signIn).toHaveAttribute('data-route', 'pages/user/auth/name')
    await signIn.getByPlaceholder('请输入手机号码').fill('13800000001')
    await signIn.getByPlaceholder('请输入登录密码').fill('typed-pass')
    await signIn.getByRole('button', { name: '用户协议' }).click()
    const agreement = visiblePage(page)
    await expect(agreement).toHaveAttribute('data-route', 'pages/article/useragreement')
    await expect(agreement.locator('h2')).toHaveText('澄川好物用户协议')
    // Nothing was submitted, so the typed values can only be there again if the form kept its
    // state while the agreement covered it.
    await page.goBack()
    const back = visiblePage(page)
    await expect(back).toHaveAttribute('data-route', 'pages/user/auth/name')
    await expect(back.getByPlaceholder('请输入手机号码')).toHaveValue('13800000001')
    await expect(back.getByPlaceholder('请输入登录密码')).toHaveValue('typed-pass')
  })
})

test('an article whose HTML holds a script and an onerror runs nothing, and its pictures fit the screen', async ({ page }) => {
  // The width of 375 is the limit the pictures are measured against below. The first one asks for
  // 2000 px by attribute and by inline style, so neither may win.
  await page.setViewportSize({ width: 375, height: 740 })
  // Set up before the page loads, so the request for the article is answered here and does not
  // reach the server.
  await page.route('**/api/velmoria/article/details?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 1,
        msg: '',
        data: {
          id: 9,
          content:
            '<h2>头条</h2><script>window.__ran = "script"</script>' +
            '<img src="/static/common/logo.png" width="2000" style="width:2000px" onload="window.__ran = \'onload\'">' +
            `<img src="nowhere.png" onerror="window.__ran = 'onerror'">` +
            `<img src='x" onerror="window.__ran = 1'>`,
        },
      }),
    }),
  )
  await page.goto('/')
  await openShown(page, 'pages/article/details?id=9&title=' + encodeURIComponent('今日头条'))
  const article = visiblePage(page)
  await expect(article.locator('.title-bar__title')).toHaveText('今日头条')
  await expect(article.locator('.article__content h2')).toHaveText('头条')
  const pictures = article.locator('.article__content img')
  // All three images must survive. The last has a double quote and the word onerror inside its
  // single-quoted src, and that text must stay part of the address instead of becoming an
  // attribute.
  await expect(pictures).toHaveCount(3)
  // An onload handler could run only once the picture has loaded, so the check of __ran would
  // prove little before this. complete is also true for a failed picture, hence the test of
  // naturalWidth.
  await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  for (const img of await pictures.all()) {
    expect(await img.getAttribute('onerror')).toBeNull()
    const box = await img.boundingBox()
    // boundingBox is null for a picture that is not visible; such a picture has no width to check.
    if (box) expect(box.width).toBeLessThanOrEqual(375)
  }
  // The script and the handlers each write a different value, so undefined means none ran, and
  // another value names the one that did.
  expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined()
  expect(await article.locator('script').count()).toBe(0)
})

test('the common problems open their questions', async ({ page }) => {
  await page.goto('/')
  await openShown(page, 'pages/user/my/problem/commonProblem/commonProblem')
  const problems = visiblePage(page)
  await expect(problems.locator('.problems__row')).toHaveCount(12)
  await problems.getByText('如何联系商家客服？').click()
  const question = visiblePage(page)
  await expect(question).toHaveAttribute('data-route', 'pages/user/my/problem/commonProblem/questionDetails/questionDetails')
  await expect(question.locator('.question__title')).toHaveText('如何联系商家客服？')
  await expect(question.locator('.question__content')).toContainText('客服')
})
