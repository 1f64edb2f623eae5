/** The password, payment-password, invitation and profile pages against the demo server. */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// Vitest hoists this call above the imports, so the pages loaded later get the kit's `ui`. The
// factory imports the kit dynamically because no static import is ready when it runs. The tests
// import the same module below, so `toasts()` and `ui.showModal` read what the pages called.
vi.mock('@/platform/ui', async () => (await import('../uiTestKit')).ui)

import { getStorageSync } from '@/platform/storage'
import { navigateTo, getCurrentPages } from '@/platform/runtime/router'
import { setMediaBackend, createFakeMedia, type FakeMedia, type ImagePick } from '@/platform/media'
import { handOverCode } from '@/services/signIn'
import { resetTUIKit, setTUIKit } from '@/store/tuikit'
import type { ImClient } from '@/platform/im/types'
import type { AppStore } from '@/store'
import type { DemoServer } from '../../../server/app'
import { accountById } from '../../../server/db/accounts'
import { serverApp, loadPagesFirst, settle, until, top, page, vm, open, tap, type ServerApp, type SentRequest } from '../pageTestKit'
import { ui, toasts } from '../uiTestKit'

/**
 * Resolved from the working directory, so the suite has to be started at the project root. The
 * read happens at load, and a missing picture fails the whole suite before its first case.
 */
const PNG = readFileSync(join(process.cwd(), 'public/static/common/avatar.png'))

/**
 * Assigned anew by `beforeEach` for each case. The helpers below read these variables when called,
 * so they work only inside a case.
 */
let app: ServerApp
let server: DemoServer
let store: AppStore
let media: FakeMedia
let requests: SentRequest[]

/**
 * Compares the whole path, not a part of it. It filters again on each call, so a count covers all
 * that the case has sent so far.
 */
const sent = (path: string) => requests.filter((r) => r.path === path)

/**
 * Clicks keypad keys by their labels. "清空" is one key with a two-character label, so it is wrapped
 * in an array; any other text is walked character by character, "3579" giving four clicks.
 */
async function press(keys: string) {
  for (const d of keys === '清空' ? [keys] : keys) {
    // Looked up again for each key, because a click may render the keypad anew. A label that is
    // not on the page makes the next line throw.
    const key = page()
      .findAll('.van-key')
      .find((k) => k.text() === d)!
    await key.trigger('click')
  }
  await settle()
}

/**
 * Signs in without the sign-in page: it posts to the server and gives the reply's `data` to the
 * store action. The password has to equal the `demoPassword` set in `beforeEach`.
 */
async function signIn(account: string) {
  const res = await server.fetch('http://x/api/velmoria/user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password: 'demo1234' }).toString(),
  })
  await store.dispatch('user/login', ((await res.json()) as { data: unknown }).data)
}

/**
 * Builds a new pick on each call, with the same file in both the single and the list fields.
 * Assign it to `media.nextImage` before the tap that opens the picker.
 */
function picked(): ImagePick {
  const file = new File([PNG], 'a.png', { type: 'image/png' })
  return {
    tempFilePaths: ['blob:picked'],
    tempFiles: [{ path: 'blob:picked', size: file.size, type: file.type, file }],
    tempFilePath: 'blob:picked',
    file,
    size: file.size,
    type: file.type,
  }
}

// The imports are wrapped in a function, so they start when the kit calls it and not while this
// module is still being evaluated.
loadPagesFirst(() => [
  import('./auth/paymentPasswordYzm.vue'),
  import('./auth/setNewPassword.vue'),
  import('./auth/changePassword.vue'),
  import('./auth/retrieve.vue'),
  import('./InvitationRegister/InvitationRegister.vue'),
  import('./my/editor/editor.vue'),
  import('./my/realNameAuthentication.vue'),
  import('./portrait/portrait.vue'),
])

beforeEach(async () => {
  media = createFakeMedia()
  setMediaBackend(media)
  // The next line opens with a semicolon because, without it, its parenthesis would be read as a
  // call on this line's result. The parentheses make the braces an assignment to the outer
  // variables.
  app = await serverApp({ logSmsCodes: true, demoPassword: 'demo1234', smsLogFile: '' })
  ;({ server, store, requests } = app)
})

// The media backend and the IM client live in modules and outlast a case. Without the resets, the
// stub client of the reset-step case would reach later cases that count on having none.
afterEach(() => {
  app.close()
  setMediaBackend(null)
  resetTUIKit()
})

describe('six-digit code pages', () => {
  // Follows one code from its sending to the stored payment password. Each part leaves the state
  // the next one needs: the keypad is open and the boxes are empty before the full code is typed.
  it('sends a code on load, takes six digits at once, and hands them on in memory to set the payment password', async () => {
    await signIn('13800000001')
    await open('/pages/user/auth/paymentPasswordYzm?event=paymentPasswordYzm&mobile=13800000001', '.code-step')
    expect(sent('/social/mine/sendCode')).toHaveLength(1)
    // Two values are accepted because the first one-second tick may fall before this read.
    expect(page().find('.code-page__countdown').text()).toMatch(/^(60|59)s$/)
    const code = app.lastCode('13800000001', 'mine')
    // Three digits less one deletion leave two, so the focus moves back to box 3; `data-box`
    // counts from 1.
    await press(code.slice(0, 3))
    await tap('.van-key--delete')
    expect(
      page()
        .findAll('.code-boxes__digit')
        .map((b) => b.text()),
    ).toEqual([code[0], code[1]])
    expect(page().find('.code-boxes__box--focus').attributes('data-box')).toBe('3')
    await press('清空')
    expect(page().findAll('.code-boxes__digit')).toHaveLength(0)
    // The keypad closes only by its own key and opens again on a tap on the boxes.
    await tap('.van-number-keyboard__close')
    expect(page().find('.van-number-keyboard').isVisible()).toBe(false)
    await tap('.code-boxes__row')
    expect(page().find('.van-number-keyboard').isVisible()).toBe(true)
    // The sixth digit alone moves the page on; there is no button to press.
    await press(code)
    await until(() => top().route === 'pages/user/auth/setNewPassword', 'the new payment password page')
    // Looks at the options of the whole page stack, not just the top page, because the code step's
    // successor could also have been given the code in its address.
    expect(JSON.stringify(getCurrentPages().map((p) => p.options))).not.toContain(code)

    await until(() => page().find('.code-boxes').exists(), 'the boxes')
    await press('3579')
    // Dots, never the digits.
    expect(page().findAll('.code-boxes__dot')).toHaveLength(4)
    expect(page().findAll('.code-boxes__digit')).toHaveLength(0)
    // Completes the entry: "3579" and "24" make 357924, the text looked for in the request below.
    // Four digits had left the page where it was.
    await press('24')
    await until(() => top().route === 'pages/user/systemSettings/systemSettings', 'the system settings')
    expect(toasts()).toContain('设置支付密码成功')
    // Reads the account from the database, so the case proves a stored hash and not just a success
    // toast.
    expect((await accountById(server.ctx.db, 10001))!.payPasswordHash).not.toBeNull()
    expect(JSON.stringify(sent('/social/mine/setPayPwd'))).toContain('357924')
  })

  it('"重新发送" after the countdown empties the boxes, restarts at 60 and sends again', async () => {
    await signIn('13800000002')
    await open('/pages/user/auth/paymentPasswordYzm?event=paymentPasswordYzm&mobile=13800000002', '.code-step')
    // Two digits are left in the boxes so that the resend has something to empty.
    await press('12')
    const step = page().findComponent({ name: 'code-step' })
    step.vm.countdown.stop()
    await settle()
    await tap('.code-page__resend')
    expect(page().findAll('.code-boxes__digit')).toHaveLength(0)
    expect(page().find('.code-boxes__box--focus').attributes('data-box')).toBe('1')
    expect(page().find('.code-page__countdown').text()).toMatch(/^(60|59)s$/)
    // One request comes from the load and one from the tap. The count covers requests sent,
    // whatever the server answered to the second.
    expect(sent('/social/mine/sendCode')).toHaveLength(2)
  })

  // Goes straight to the password page, so no code has been handed over in memory. That is the
  // state after a reload, which loses whatever was kept there.
  it('opened without a handed-over code (a reload) goes back to the code step', async () => {
    await signIn('13800000003')
    navigateTo({ url: '/pages/user/auth/setNewPassword' })
    await until(() => top().route === 'pages/user/auth/paymentPasswordYzm', 'the code step')
    // The route alone would not tell which flow the code step serves, as the same page also
    // handles `resetpwd`.
    expect(vm().event).toBe('paymentPasswordYzm')
  })

  it('the "resetpwd" row leads to a reset step that changes the login password with the handed code and, the number being the signed-in one, signs out', async () => {
    await signIn('13800000003')
    await open('/pages/user/auth/paymentPasswordYzm?event=resetpwd&mobile=13800000003', '.code-step')
    await press(app.lastCode('13800000003', 'mine'))
    await until(() => top().route === 'pages/user/auth/changePassword', 'the reset step')
    await settle()
    // The code came from the previous page, so the form has no field for it.
    // `checkLoginPasswordForm` skips its code check when `code` is absent.
    expect(page().find('input[placeholder="请输入手机验证码"]').exists()).toBe(false)
    await page().find('input[placeholder="输入新密码"]').setValue('reset-2026')
    await page().find('input[placeholder="确认新密码"]').setValue('reset-2026')
    // This app has no IM client: one whose logout answers as the service's would.
    setTUIKit({ logout: async () => ({ code: 0, data: {} }) } as unknown as ImClient)
    // The stub client has to be set before this tap, since the sign-out that follows the change
    // calls its `logout`. The case with the refused logout runs without one.
    await tap('.change-password__done')
    // The server ended every session of the account: the app signs out of the IM service and of itself.
    await until(() => top().route === 'pages/user/newuser', 'the me tab')
    expect(store.state.user.isLogin).toBe(false)
    expect(toasts()).toContain('修改密码成功')
  })
})

describe('login password pages', () => {
  it.each([
    ['retrievepassword', '忘记密码'],
    ['', '重置密码'],
  ])('the forgotten-password page opened with event "%s" is titled %s', async (event, title) => {
    // An empty event leaves the query out altogether, so the second row tests the page's default
    // title and not an event that is present but blank.
    await open('/pages/user/auth/changePassword' + (event ? '?event=' + event : ''), '.change-password')
    expect(page().find('.auth-heading__title').text()).toBe(title)
  })

  // No IM client is set here, so the logout fails after the password change. The session has to
  // survive that failure, and the page stays open.
  it('a refused IM logout after the change shows "退出失败" and keeps the session', async () => {
    await signIn('13800000002')
    await open('/pages/user/auth/retrieve', '.retrieve')
    // The mask keeps the first three and the last four of the 11 characters: 13800000002 gives
    // "138", then " **** ", then "0002".
    expect(page().find('.retrieve__phone').text()).toBe('138 **** 0002')
    await tap('.retrieve__code')
    // This code is filed under the event `resetpwd`, while the six-digit pages use `mine`. The tap
    // above has to come first, because it requests the code.
    await page().find('input[placeholder="请输入手机验证码"]').setValue(app.lastCode('13800000002', 'resetpwd'))
    await page().find('input[placeholder="输入新密码"]').setValue('changed-01')
    await page().find('input[placeholder="确认新密码"]').setValue('changed-01')
    await tap('.retrieve__done')
    await until(() => toasts().includes('退出失败'), 'the IM logout failure')
    expect(store.state.user.isLogin).toBe(true)
    expect(top().route).toBe('pages/user/auth/retrieve')
  })
})

describe('invitation landing page', () => {
  // Walks the form from disabled to refused to taken number. The inviter's name in the greeting
  // belongs to the `fid` in the address.
  it('greets with the inviter, enables the button on the first keystroke, and offers the code sign-in to a taken number', async () => {
    await open('/pages/user/InvitationRegister/InvitationRegister?fid=10002', '.invite')
    expect(page().find('.invite__greeting').text()).toBe('橙子邀请您加入,')
    expect(page().find('.invite__submit').attributes('disabled')).toBeDefined()
    await tap('.invite__prefix')
    // Item 0 is the first row of the country table, whose stored order the picker keeps. The
    // choice changes the label only: the number typed later is still recognised as taken.
    await page().findAll('.invite__item')[0].trigger('click')
    expect(page().find('.invite__label').text()).toBe('🇿🇦 +27')
    // Ten digits are enough to enable the button but one short of a valid number, so the page
    // refuses it before asking the server.
    await page().find('input[name="mobile"]').setValue('1380000000')
    await tap('.invite__submit')
    expect(toasts().at(-1)).toBe('请输入正确的手机号')
    expect(sent('/velmoria/validate/check_mobile_available')).toHaveLength(0)
    await page().find('input[name="mobile"]').setValue('13800000003')
    await tap('.invite__submit')
    await until(() => top().route === 'pages/user/auth/phone', 'the code sign-in')
    // Checked after the arrival at the sign-in page, when the modal must already have been shown.
    // `objectContaining` leaves its other options free.
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '手机号已被注册', content: '点击确定使用手机号登录' }))
    expect(top().query).toMatchObject({ mobile: '13800000003' })
  })

  // The number comes from the address and is never typed, so the tap works only if the page has
  // filled the field from `mobile`.
  it('a free number goes on to the code step with the bare number and the inviter', async () => {
    await open('/pages/user/InvitationRegister/InvitationRegister?fid=10001&mobile=13911112222', '.invite')
    await tap('.invite__submit')
    await until(() => top().route === 'pages/user/InvitationRegister/fiveYzm', 'the code step')
    expect(top().query).toMatchObject({ event: 'register', mobile: '13911112222', fid: '10001' })
    // The code step sends its code after it opens, so the code is polled for; `lastCode` gives an
    // empty string until then.
    await until(() => app.lastCode('13911112222', 'register') !== '', 'the code')
    expect(app.lastCode('13911112222', 'register')).toMatch(/^\d{6}$/)
  })
})

describe('profile editor', () => {
  // Opens the editor the way a link does, with the current values percent-encoded in the query.
  // The `avatarUrl` here is the path that a refused upload has to leave in place.
  async function openEditor() {
    await signIn('13800000001')
    await open(
      '/pages/user/my/editor/editor?gender=0&signature=&avatarUrl=%2Fstatic%2Ffeed%2Favatar_1.png&userName=%E6%BE%84%E5%B7%9D%E5%B0%8F%E7%BE%8E',
      '.editor',
    )
  }

  it('refuses an empty nickname after the focus emptied it, and an 11-character one, before sending', async () => {
    await openEditor()
    // Focus alone clears the nickname that came with the address, so saving without typing counts
    // as empty.
    await page().find('#editor-nickname').trigger('focus')
    await tap('.editor__save')
    expect(toasts().at(-1)).toBe('昵称不能为空')
    await page().find('#editor-nickname').setValue('十一个字的昵称一二三四')
    await tap('.editor__save')
    expect(toasts().at(-1)).toBe('请输入10字以内的昵称')
    expect(sent('/social/mine/updateUser')).toHaveLength(0)
    // Ten characters is the longest nickname allowed, so this entry passes where the
    // eleven-character one above failed.
    await page().find('#editor-nickname').setValue('十个字的昵称一二三四')
    await tap('.editor__save')
    await until(() => top().route === 'pages/user/newuser', 'the me tab')
  })

  it("shows an uploaded avatar at once, sends nothing before the save, and saves only that upload's path", async () => {
    await openEditor()
    media.nextImage = picked()
    await tap('.editor__avatar')
    // The upload finishes some time after the tap, so the path is polled until it turns from the
    // static picture to an uploaded one.
    await until(() => String(vm().avatarPath).startsWith('/uploads/'), 'the uploaded avatar')
    expect(page().find('.editor__avatar img').attributes('src')).toContain('/uploads/')
    expect(sent('/social/mine/updateUser')).toHaveLength(0)
    // Kept before the save, because the page may be gone once the save is done.
    const uploaded = vm().avatarPath
    await tap('.editor__save')
    await until(() => sent('/social/mine/updateUser').length === 1, 'the save')
    expect(new URLSearchParams(sent('/social/mine/updateUser')[0].body).get('avatar')).toBe(uploaded)
  })

  it('without an upload saves no avatar, so an address from the link never reaches the profile', async () => {
    await signIn('13800000001')
    await open('/pages/user/my/editor/editor?gender=0&signature=&avatarUrl=https%3A%2F%2Fevil.example.com%2Fa.png&userName=abc', '.editor')
    await tap('.editor__save')
    await until(() => sent('/social/mine/updateUser').length === 1, 'the save')
    // Uses `has` and not `get`, because the field must be missing altogether; an empty `avatar`
    // would still be sent as a value. The nickname "abc" passes the length check, so the save does
    // go out.
    expect(new URLSearchParams(sent('/social/mine/updateUser')[0].body).has('avatar')).toBe(false)
  })

  it("a refused upload leaves the old avatar, with only the request object's report", async () => {
    await openEditor()
    // Only `file` is replaced; the other fields still describe the PNG pick.
    media.nextImage = { ...picked(), file: new File([new Uint8Array([60, 115, 118, 103])], 'x.svg', { type: 'image/svg+xml' }) }
    await tap('.editor__avatar')
    // Waits for the request and then lets its answer settle. Without both, the unchanged avatar
    // would prove nothing, as the refusal might not have arrived yet.
    await until(() => sent('/velmoria/common/upload').length === 1, 'the upload')
    await settle()
    expect(vm().avatarPath).toBe('/static/feed/avatar_1.png')
    // Exactly one toast: a second would mean that the page reports the failure on top of the
    // request object.
    expect(toasts()).toHaveLength(1)
  })
})

describe('real-name verification', () => {
  it('with two photos says "请上传身份证照片" and sends nothing; a new front photo replaces only card_z', async () => {
    await signIn('13800000003')
    await open('/pages/user/my/realNameAuthentication', '.real-name')
    await page().find('#real-name-name').setValue('李四')
    await page().find('#real-name-number').setValue('110101199001011234')
    // Fills two of the three slots and leaves `card_s` empty. Each photo is awaited before the
    // next pick is set, so the two uploads can't mix.
    for (const slot of ['card_z', 'card_f']) {
      media.nextImage = picked()
      await tap(`[data-slot="${slot}"]`)
      await until(() => vm().cards[slot] !== '', 'the photo of ' + slot)
    }
    await tap('.real-name__submit')
    expect(toasts().at(-1)).toBe('请上传身份证照片')
    expect(sent('/social/mine/uploadCheck')).toHaveLength(0)
    const { card_z, card_f } = vm().cards
    media.nextImage = picked()
    await tap('[data-slot="card_z"]')
    // Both front photos have the same bytes, so this relies on the server naming each upload
    // differently.
    await until(() => vm().cards.card_z !== card_z, 'the new front photo')
    expect(vm().cards).toMatchObject({ card_f, card_s: '' })
    media.nextImage = picked()
    await tap('[data-slot="card_s"]')
    await until(() => vm().cards.card_s !== '', 'the handheld photo')
    await tap('.real-name__submit')
    await until(() => top().route === 'pages/user/newuser', 'the me tab')
    expect(toasts()).toContain('提交成功')
  })
})

describe('avatar page', () => {
  // Stands for what the cropper hands back. The cases pass it straight to `onResult`, so no real
  // cropping takes place.
  const cropped = (bytes: Uint8Array<ArrayBuffer>) => ({ path: 'blob:cropped', file: new File([bytes], 'avatar.png', { type: 'image/png' }) })

  it('opens the cropper on a picked picture, closes it on cancel, and makes the cropped upload the session avatar', async () => {
    await signIn('13800000002')
    await open('/pages/user/portrait/portrait', '.portrait')
    const before = store.state.user.avatar
    media.nextImage = picked()
    await tap('.portrait__choose')
    expect(page().find('.avatar-cropper').exists()).toBe(true)
    await tap('.avatar-cropper__cancel')
    expect(page().find('.avatar-cropper').exists()).toBe(false)
    expect(sent('/velmoria/common/upload')).toHaveLength(0)

    vm().onResult(cropped(PNG))
    await until(() => store.state.user.avatar !== before, 'the new avatar')
    // The session holds a full address here, while the editor keeps a path that starts with
    // "/uploads/".
    expect(store.state.user.avatar).toMatch(/^http:\/\/.+\/uploads\//)
    // The store, the database and the saved session must agree; an avatar changed in the store
    // alone would be lost on a reload.
    expect((await accountById(server.ctx.db, 10002))!.avatar).toBe(store.state.user.avatar)
    expect(getStorageSync('velmoria:user')).toMatchObject({ avatar: store.state.user.avatar })
    expect(top().route).toBe('pages/user/portrait/portrait')
  })

  it('a refused upload leaves the old avatar and sends no profile change', async () => {
    await signIn('13800000003')
    await open('/pages/user/portrait/portrait', '.portrait')
    const before = store.state.user.avatar
    // The file keeps the name and type of a PNG and differs only in its bytes, so the refusal has
    // to come from the content.
    vm().onResult(cropped(new Uint8Array([60, 104, 116, 109, 108, 62])))
    await until(() => sent('/velmoria/common/upload').length === 1, 'the upload')
    await settle()
    expect(store.state.user.avatar).toBe(before)
    // The profile change is the second request and may follow only a successful upload.
    expect(sent('/velmoria/user/profile')).toHaveLength(0)
    expect(toasts()).toHaveLength(1)
  })
})
