/*
 * Pins the page table as built from the route rows: its size and order, window settings, titles,
 * tab bar and web manifest. Two further tests compare that table with the source tree on disk. One
 * matches page files to routes in both directions; the other walks each page's imports to
 * recompute the `im` mark and compares it with the declared one.
 */
import { describe, it, expect } from 'vitest'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { PAGE_LIST, ROUTES, TAB_BAR, findRoute, ENTRY_PAGE, APP_NAME, webManifest } from './pageTable'
import { placeholderRoutes } from './runtime/registry'

describe('page table', () => {
  it('lists 180 places and 179 routes, the register page once at its first place', () => {
    expect(PAGE_LIST).toHaveLength(180)
    // Indexes count from 0 and `order` from 1, so index 22 is the 23rd place. The second listing
    // at index 28 is skipped when the routes are built, which leaves 179 of the 180 places.
    expect(PAGE_LIST[22]).toBe('pages/user/auth/register')
    expect(PAGE_LIST[28]).toBe('pages/user/auth/register')
    expect(ROUTES).toHaveLength(179)
    expect(new Set(ROUTES.map((r) => r.page)).size).toBe(179)
    expect(findRoute('/pages/user/auth/register')!.order).toBe(23)
    expect(ROUTES[0].page).toBe(ENTRY_PAGE)
  })

  it('counts the window settings of the route list', () => {
    const count = (f: (r: (typeof ROUTES)[number]) => boolean) => ROUTES.filter(f).length
    expect(count((r) => r.tab && r.quit)).toBe(5)
    expect(count((r) => r.native)).toBe(5)
    expect(count((r) => r.window.navigationStyle === 'custom')).toBe(43)
    expect(count((r) => r.window.floatingTitleBar)).toBe(54)
    expect(count((r) => r.window.enablePullDownRefresh)).toBe(20)
    expect(count((r) => r.window.onReachBottomDistance === 150)).toBe(8)
    // A null title falls back to the app name, while '' and ' ' are kept as they are, because the
    // table uses `??`. The three cases are therefore counted apart.
    expect(count((r) => r.window.ownTitle === null)).toBe(16)
    expect(count((r) => r.window.ownTitle === '')).toBe(26)
    expect(count((r) => r.window.ownTitle === ' ')).toBe(6)
    expect(count((r) => r.window.navigationBarBackgroundColor === '#ffffff')).toBe(27)
    expect(count((r) => r.window.backgroundColorTop === '#ffffff')).toBe(24)
    expect(count((r) => !r.window.bounce)).toBe(14)
  })

  // Leading and trailing spaces belong to the expected titles; the table does not trim them.
  it.each([
    ['pages/user/distribution/distribution', APP_NAME],
    ['pages/user/auth/phone', ' 手机号登录'],
    ['pages/user/auth/validcode', ' 获取验证码'],
    ['pages/user/auth/resetpwd', '设置密码 '],
    ['pages/user/auth/name', ' '],
    ['pages/im/index/index', '消息'],
  ])('title of %s', (page, title) => {
    expect(findRoute(page)!.window.navigationBarTitleText).toBe(title)
  })

  it('carries the title-bar buttons, search inputs and sub-windows', () => {
    expect(findRoute('pages/im/add_group/add_group')!.window.searchInput!.placeholder).toBe('请输入群ID')
    expect(findRoute('pages/im/message_single/message_single')!.window.buttons).toEqual([{ type: 'menu', float: 'right' }])
    expect(findRoute('pages/im/index/index')!.window.subWindows[0].id).toBe('pop_menu')
    // Sub-window pages have page files but no route of their own, so looking them up gives
    // undefined.
    expect(findRoute('pages/im/pop-menu/pop-menu')).toBeUndefined()
    expect(findRoute('pages/dynamic/nvue/index')).toBeUndefined()
  })

  it('has the tab bar in its order with its texts and colours', () => {
    expect(TAB_BAR.list.map((t) => t.text)).toEqual(['首页', '种草', '发现', '购物车', '我的'])
    // The tab list and the routes' 'T' marks are written separately; this ties them together.
    expect(TAB_BAR.list.map((t) => findRoute(t.pagePath)!.tab)).toEqual([true, true, true, true, true])
    expect([TAB_BAR.color, TAB_BAR.selectedColor, TAB_BAR.height]).toEqual(['#B2C3D5', '#fb8f2b', '50px'])
  })

  it('makes a portrait web manifest in Chinese', () => {
    expect(webManifest()).toMatchObject({ name: APP_NAME, lang: 'zh-CN', orientation: 'portrait-primary' })
  })

  it('opens every page file at its route, and the placeholder only where a route has no page file', async () => {
    const root = join(process.cwd(), 'src/pages')
    // Turns each file into the table's form on every system: `user\auth\phone.vue` becomes
    // `pages/user/auth/phone`.
    const files = (readdirSync(root, { recursive: true }) as string[])
      .filter((f) => f.endsWith('.vue'))
      .map(
        (f) =>
          'pages/' +
          f
            .split(sep)
            .join('/')
            .replace(/\.vue$/, ''),
      )
    const subWindows = new Set(ROUTES.flatMap((r) => r.window.subWindows.map((w) => w.path.replace(/^\/+/, ''))))
    const left = await placeholderRoutes()
    // `toEqual` compares order too, so the placeholder list must follow the route order.
    expect(left).toEqual(ROUTES.map((r) => r.page).filter((page) => !files.includes(page)))
    // A page file must be either a route or some route's sub-window; anything else could not be
    // opened through the table.
    expect(files.filter((f) => !findRoute(f) && !subWindows.has(f))).toEqual([])
    expect(left).not.toContain(ENTRY_PAGE)
    console.log(`${left.length} of ${ROUTES.length} routes still open the placeholder page`)
  })

  it('marks the pages that use the IM client as they load: their own code or the controls and helpers it imports', () => {
    const src = resolve(import.meta.dirname, '..')
    const IM_USE = /\$TUIKit|useChatSession|useImEvent|['"`]chat\/|store\/tuikit|platform\/im\b/
    // The shared layers every page has (the store, the request object, the runtime) are not the page's own use.
    const SHARED = /^(store|services|platform|common|records|config)[/\\]/
    const seen = new Map<string, boolean>()
    const fileOf = (from: string, spec: string) => {
      // '@/' starts at src and '.' at the importing file; other specifiers are packages and are
      // not followed.
      const base = spec.startsWith('@/') ? join(src, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : null
      if (!base) return null
      // The `isFile` check passes over a folder of the same name, so an import of `foo` can still
      // reach `foo/index.ts`.
      return [base, base + '.ts', base + '.vue', join(base, 'index.ts')].find((f) => existsSync(f) && statSync(f).isFile()) ?? null
    }
    const usesIm = (file: string): boolean => {
      if (seen.has(file)) return seen.get(file)!
      // The provisional false ends import cycles: if a imports b and b imports a, the inner visit
      // to a returns at once instead of recursing forever.
      seen.set(file, false)
      if (SHARED.test(relative(src, file))) return false
      const text = readFileSync(file, 'utf8')
      // The file's own text is tested first; its imports, static or dynamic, are followed only
      // when that finds nothing, and the first hit ends the search.
      const found =
        IM_USE.test(text) ||
        [...text.matchAll(/(?:import|from)\s*\(?\s*['"]([^'"]+)['"]/g)].some((m) => {
          const f = fileOf(file, m[1])
          return !!f && usesIm(f)
        })
      seen.set(file, found)
      return found
    }
    const withFiles = ROUTES.filter((r) => existsSync(join(src, r.page + '.vue')))
    // In the failure list, "marked" means the table claims IM use that the walk did not find, and
    // "unmarked" the reverse.
    const wrong = withFiles.filter((r) => r.im !== usesIm(join(src, r.page + '.vue'))).map((r) => `${r.page} ${r.im ? 'marked' : 'unmarked'}`)
    expect(wrong).toEqual([])
    // Routes without a page file are left out of the comparison above, so an `im` mark on one of
    // them has to be caught here.
    expect(ROUTES.filter((r) => r.im && !withFiles.includes(r))).toEqual([])
    expect(findRoute('pages/im/index/index')!.im).toBe(true)
    expect([findRoute('pages/user/newuser')!.im, findRoute('pages/user/setting/about')!.im]).toEqual([false, false])
  })
})
