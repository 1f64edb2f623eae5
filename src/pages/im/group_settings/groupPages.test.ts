/*
 * Drives the group's member page and administration pages as one of three seeded accounts and
 * checks the outcome on both sides. A test opens a route, waits with `until` for rows or text,
 * taps, then compares toasts, route and bus events with the group state held in `app.world.im`.
 * The `type` in the member page's query picks its mode: 0 plain list, 1 transfer, 2 new admin, 3
 * removal, 4 muting, 5 envelope receivers, 6 mentions. The tests share `app`, `heard` and
 * `unlisten`, which are cleaned up after each one.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'

// Vitest hoists this call above the imports, so the factory loads the kit itself instead of using
// the `ui` imported below. Both are the same object, which is why a test can prepare an answer on
// `ui.showModal` and the page receives it.
vi.mock('@/platform/ui', async () => (await import('../../uiTestKit')).ui)

import { $on, $off } from '@/platform/bus'
import { navigateBack } from '@/platform/runtime/router'
import { IM_CODE } from '@/platform/im/types'
import { routeWith } from '@/common/chatRules'
import { appAs, openAs, loadPagesFirst, settle, until, type App } from '../../pageTestKit'
import { ui, clearUi } from '../../uiTestKit'
import { SEED_GROUP_ID as G } from '../../../../server/im/seed'
import type { BusEventName } from '@/common/busEvents'
import { addAccount } from '../../../../server/testing'
import { recordInviter } from '../../../../server/im/joins'

// The seeded group: 10001 owner, 10002 admin, 10003 member.
const OWNER = '10001'
const ADMIN = '10002'
const MEMBER = '10003'

loadPagesFirst(() => [
  import('./member/index.vue'),
  import('./manager/index.vue'),
  import('./group_manager/index.vue'),
  import('./group_manager/taboo.vue'),
])

let app: App
const heard: Record<string, unknown[]> = {}
/**
 * Starts `name` with an empty record and returns the function that unsubscribes. That function has
 * to go into `unlisten`, or the handler stays on the bus and keeps recording during later tests.
 */
const listen = (name: BusEventName) => {
  heard[name] = []
  const fn = (p: unknown) => heard[name].push(p)
  $on(name, fn)
  return () => $off(name, fn)
}
let unlisten: Array<() => void> = []

// Closes only the app `app` holds at the end, so a test that opens a second one must close the
// first itself. The `?.` covers a first test that fails before any app is open.
afterEach(() => {
  unlisten.forEach((f) => f())
  unlisten = []
  app?.close()
  clearUi()
})

const member = (type: number, extra: Record<string, string> = {}) =>
  routeWith('/pages/im/group_settings/member/index', { groupID: G, type, ...extra })
/**
 * These helpers are functions because the top page and its rows change during a test; each call
 * queries the page as it is now.
 */
const rows = () => app.page().findAll('.im-member-row')
const rowIDs = () => rows().map((r) => r.attributes('data-user'))
const row = (userID: string) => app.page().find(`.im-member-row[data-user="${userID}"]`)
const button = () => app.page().find('.member__button')

describe('the member page', () => {
  it('mentions: lists everybody but the user and those already mentioned, and hands the choice back', async () => {
    unlisten.push(listen('at'))
    app = await openAs(ADMIN, member(6, { ids: JSON.stringify([MEMBER]) }), '.member__button')
    await until(() => rows().length > 0, 'rows')
    // Of the three seeded members, the admin is the user and 10003 is already mentioned, which
    // leaves the owner.
    expect(rowIDs()).toEqual([OWNER])
    expect(button().text()).toBe('@所有人')
    await app.tap(row(OWNER))
    expect(heard.at).toEqual([expect.objectContaining({ userID: OWNER, nick: '澄川小美' })])
    expect(app.top().route).toBe('pages/im/logistics/logistics')

    await app.open(member(6), '.member__button')
    await app.tap(button())
    // Index 1, since the listener already holds the owner's event. "所有人" serves as user ID and
    // nick alike, and the next test passes that same word in `ids` to say everyone is mentioned.
    expect(heard.at[1]).toEqual({ userID: '所有人', nick: '所有人' })
  })

  it('mentions: no "@所有人" once everyone is mentioned, the others still listed', async () => {
    app = await openAs(MEMBER, member(6, { ids: JSON.stringify(['所有人']) }), '.member__list')
    await until(() => rows().length > 0, 'rows')
    expect(rowIDs()).toEqual([OWNER, ADMIN])
    expect(button().exists()).toBe(false)
  })

  it('red-envelope receivers: an empty choice is handed back too, and a choice with its members', async () => {
    unlisten.push(listen('SelectSuccess'))
    app = await openAs(MEMBER, member(5), '.member__button')
    // Three rows: unlike the mention list, this one includes the user's own, and the user can be
    // chosen as a receiver below.
    await until(() => rows().length === 3, 'rows')
    expect(app.page().find('.member__count').text()).toBe('共0人')
    await app.tap(button())
    expect(heard.SelectSuccess).toEqual([{ list: [] }])

    await app.open(member(5), '.member__button')
    await until(() => rows().length === 3, 'rows')
    await app.tap(row(OWNER))
    await app.tap(row(MEMBER))
    expect(app.page().find('.member__count').text()).toBe('共2人')
    await app.tap(button())
    expect((heard.SelectSuccess[1] as any).list.map((m: any) => [m.userID, m.nick])).toEqual([
      [OWNER, '澄川小美'],
      [MEMBER, '川川'],
    ])
  })

  it('search narrows the rows by nick and keeps the choices', async () => {
    app = await openAs(OWNER, member(5), '.member__button')
    await until(() => rows().length === 3, 'rows')
    await app.tap(row(MEMBER))
    await app.page().find('input[placeholder="搜索"]').setValue('川')
    await settle()
    // "川" occurs in the nicks 澄川小美 and 川川, so the admin's row is the one hidden.
    expect(rowIDs()).toEqual([OWNER, MEMBER])
    await app.page().find('input[placeholder="搜索"]').setValue('')
    await settle()
    // Rows come back as owner, admin, member; the third is still checked because the search hid
    // rows without touching the choice made before it.
    expect(rows().map((r) => r.find('[role="checkbox"]').attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
  })

  it('removing: asks for a choice first, then removes, and the removed member hears of it', async () => {
    app = await openAs(ADMIN, member(3), '.member__button')
    await until(() => rows().length === 1, 'rows')
    await app.tap(button())
    expect(app.toasts().at(-1)).toBe('请选择群成员')
    const removed = await app.world.login(MEMBER)
    // Asked for before the tap, so the tip cannot arrive unheard; the promise is awaited only once
    // the removal is through.
    const heardTip = removed.next('onMessageReceived')
    await app.tap(row(MEMBER))
    await app.tap(button())
    await until(() => app.toasts().includes('已踢出'), 'the removal')
    expect(app.world.im.getRole(G, MEMBER)).toBeNull()
    const tip = (await heardTip).data[0]
    expect(tip).toMatchObject({ conversationID: 'GROUP' + G, type: 'TIMGroupTipElem', payload: { operationType: 3 } })
  })

  it('removing as an ordinary member is refused by the IM service, whatever the page offers', async () => {
    app = await appAs(MEMBER)
    // A fourth account joins as an ordinary member, so that 10003 has someone of equal rank to try
    // to remove.
    await addAccount(app.world.server, { id: 10004, nickname: '新人' })
    app.world.im.addGroupMembers(G, ['10004'])
    await app.open(member(3), '.member__button')
    await until(() => rows().length === 2, 'rows')
    await app.tap(row('10004'))
    const spy = vi.spyOn(app.im(), 'deleteGroupMember')
    await app.tap(button())
    await until(() => app.toasts().includes('踢出失败'), 'the refusal')
    // The spy lets the real call through, so its recorded result is the promise the page got. Its
    // rejection with NO_RIGHT shows that the refusal came from the service and not from a check in
    // the page.
    await expect(spy.mock.results[0].value).rejects.toMatchObject({ code: IM_CODE.NO_RIGHT })
    expect(app.world.im.getRole(G, '10004')).toBe('Member')
  })

  it('muting: the server refuses an ordinary member, and mutes for an admin', async () => {
    app = await openAs(MEMBER, member(4), '.member__button')
    await until(() => rows().length === 1, 'rows')
    // The one row offered is the user's own: this list holds ordinary members, the user among
    // them.
    await app.tap(row(MEMBER))
    await app.tap(button())
    await until(() => app.toasts().includes('禁言失败'), 'the refusal')
    await until(() => app.top().route === 'pages/im/logistics/logistics', 'going back')
    app.close()

    app = await openAs(ADMIN, member(4, { ids: '[]' }), '.member__button')
    await until(() => rows().length === 1, 'rows')
    await app.tap(row(MEMBER))
    await app.tap(button())
    await until(() => app.toasts().includes('禁言成功'), 'the mute')
    const me = app.world.im.getMembers(G).find((m) => m.userID === MEMBER)!
    // `muteUntil` counts in seconds, hence the division by 1000; 1e8 seconds are a little over
    // three years, so the mute is practically without end.
    expect(me.muteUntil).toBeGreaterThan(Date.now() / 1000 + 1e8)
  })

  it('transfer: lists no owner, confirms with the name, and hands the group over', async () => {
    app = await openAs(OWNER, member(1), '.member__button')
    await until(() => rows().length === 2, 'rows')
    expect(rowIDs()).toEqual([ADMIN, MEMBER])
    // Only the first dialog is cancelled. The second tap on the button gets the mock's usual
    // answer, which confirms, and needs no new row tap because the choice survives the cancel.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await app.tap(row(MEMBER))
    await app.tap(button())
    expect(ui.showModal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '进确定把群转让给川川' }))
    expect(app.world.im.getRole(G, OWNER)).toBe('Owner')
    await app.tap(button())
    await until(() => app.toasts().includes('转让成功'), 'the transfer')
    expect(app.world.im.getRole(G, MEMBER)).toBe('Owner')
    // Back to the first page of the stack.
    expect(app.top().route).toBe('pages/velmoria/index')
  })

  it('setting an admin reloads the list without the new admin', async () => {
    app = await openAs(OWNER, member(2), '.member__button')
    await until(() => rows().length === 1, 'rows')
    await app.tap(row(MEMBER))
    await app.tap(button())
    await until(() => app.toasts().includes('设置管理员成功'), 'the change')
    // 10003 was the only ordinary member, so once promoted nobody is left to list.
    await until(() => rows().length === 0, 'the reload')
    expect(app.world.im.getRole(G, MEMBER)).toBe('Admin')
  })

  it('the plain list opens a member only while private contact is allowed, the owner always, with the inviter', async () => {
    app = await openAs(MEMBER, member(0, { ban: 'true' }), '.member__list')
    await until(() => rows().length === 3, 'rows')
    expect(button().exists()).toBe(false)
    await app.tap(row(ADMIN))
    expect(app.top().route).toBe('pages/im/group_settings/member/index')
    app.close()

    app = await appAs(OWNER)
    recordInviter(app.world.im, G, [MEMBER], ADMIN)
    // The blanks, "&", "#" and "%" would break a query put together without encoding; the name
    // card must reach the profile page's `origin` unchanged.
    await app.im().setGroupMemberNameCard({ groupID: G, userID: ADMIN, nameCard: '橙 & 子 #1%' })
    await app.open(member(0, { ban: 'true' }), '.member__list')
    await until(() => rows().length === 3, 'rows')
    await app.tap(row(MEMBER))
    await until(() => app.top().route === 'pages/dynamic/userDynamics/userDynamics', 'the profile')
    expect(app.top().query).toEqual({ user_id: MEMBER, origin: '通过橙 & 子 #1%邀请入群' })
  })
})

describe('the administration pages', () => {
  const manager = routeWith('/pages/im/group_settings/manager/index', { groupID: G })
  const switchOf = (label: string) => app.page().find(`[aria-label="${label}"]`)

  it('mute all: the switch updates the group, the notice goes out and reaches the chat below at once', async () => {
    unlisten.push(listen('onMessageReceived'))
    app = await openAs(ADMIN, manager, '.manager')
    await until(() => app.page().text().includes('申请入群名单'), 'the page')
    expect(app.page().text()).not.toContain('群转让')
    await app.tap(switchOf('全体禁言'))
    await until(() => app.toasts().includes('修改成功'), 'the update')
    // The notice is heard on the sender's own bus, in the form of a received message, which is how
    // a chat page lying below can show it without waiting for the service.
    await until(() => heard.onMessageReceived.length === 1, 'the notice')
    const [e] = heard.onMessageReceived as any[]
    expect(e.name).toBe('onMessageReceived')
    expect(e.data[0]).toMatchObject({ conversationID: 'GROUP' + G, payload: { data: 'TIMSystemElemMute', description: '管理员开启全体禁言' } })
    expect(e.data[0].ID).toBeTruthy()
    expect(app.world.im.getGroup(G)?.muteAllMembers).toBe(true)
  })

  it('the join mode sheet writes the option and the field together', async () => {
    // Answers the sheet at once with index 2, the third entry "禁止加群", which has to end as
    // `DisableApply`.
    ui.showActionSheet.mockImplementationOnce((o: any) => o.success({ tapIndex: 2 }))
    app = await openAs(OWNER, manager, '.manager')
    await until(() => app.page().text().includes('群转让'), 'the owner rows')
    expect(app.page().find('.manager__value').text()).toBe('需要管理员审核')
    const rowOf = app
      .page()
      .findAll('.manager__row')
      .find((r) => r.text().includes('申请入群验证'))!
    await app.tap(rowOf)
    expect(ui.showActionSheet.mock.calls[0][0].itemList).toEqual(['自由加群', '需要管理员同意加群', '禁止加群'])
    await until(() => app.page().find('.manager__value').text() === '禁止任何人申请加群', 'the new text')
    const g = app.world.im.getGroup(G)!
    // The group's join option and its custom field `mode` hold the same value, so both are read
    // after the one change.
    expect([g.joinOption, g.groupCustomField.find((f) => f.key === 'mode')?.value]).toEqual(['DisableApply', 'DisableApply'])
  })

  it('a refused update says so and leaves the switch where the user put it', async () => {
    app = await openAs(MEMBER, manager, '.manager')
    await settle()
    await app.tap(switchOf('禁止私聊'))
    await until(() => app.toasts().includes('修改失败'), 'the refusal')
    // The two sides differ here on purpose: the switch shows "true" while the group's `banConnect`
    // is still "false".
    expect(switchOf('禁止私聊').attributes('aria-checked')).toBe('true')
    expect(app.world.im.getGroup(G)?.groupCustomField.find((f) => f.key === 'banConnect')?.value).toBe('false')
  })

  it('the admins page lists the admins and removes one; an empty list asks the IM service nothing', async () => {
    app = await openAs(OWNER, routeWith('/pages/im/group_settings/group_manager/index', { groupID: G }), '.group-list')
    await until(() => rows().length === 1, 'rows')
    expect(rowIDs()).toEqual([ADMIN])
    // Set after the first load, so it counts only calls from the removal on. The reload finds no
    // admins and must skip the profile lookup.
    const spy = vi.spyOn(app.im(), 'getGroupMemberProfile')
    await app.tap(app.page().find('.group-list__action'))
    await until(() => app.toasts().includes('移除管理员成功'), 'the removal')
    await until(() => rows().length === 0 && app.page().text().includes('暂无群管理员'), 'the reload')
    expect(spy).not.toHaveBeenCalled()
    expect(app.world.im.getRole(G, ADMIN)).toBe('Member')
  })

  it('the muted list shows the muted, lifts a mute and opens the picker without those shown', async () => {
    app = await appAs(OWNER)
    app.world.im.setMuteTime(G, [MEMBER], 600)
    await app.open(routeWith('/pages/im/group_settings/group_manager/taboo', { groupID: G }), '.group-list')
    await until(() => rows().length === 1, 'rows')
    await app.tap(app.page().find('.van-nav-bar__right'))
    expect(app.top().query).toEqual({ groupID: G, type: '4', ids: JSON.stringify([MEMBER]) })
    await until(() => app.page().find('.member__button').exists(), 'the picker')
    // No rows is also what the picker shows before its list arrives, so the loading text has to go
    // before the zero below proves that 10003 was left out.
    await until(() => !app.page().text().includes('加载中'), 'the rows')
    expect(rows().length).toBe(0)
    navigateBack({ delta: 1 })
    await until(() => app.page().find('.group-list').exists(), 'the list again')
    await app.tap(app.page().find('.group-list__action'))
    await until(() => app.toasts().includes('移除成功'), 'the unmute')
    await until(() => rows().length === 0, 'the reload')
    // 0 is the value of a member who is not muted, so the mute set above is lifted and not merely
    // shortened.
    expect(app.world.im.getMembers(G).find((m) => m.userID === MEMBER)!.muteUntil).toBe(0)
  })
})
