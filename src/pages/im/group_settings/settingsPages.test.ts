/*
 * Drives the group settings page, the request list and the create-and-invite page against a test
 * world, checking both what the page shows and what the IM store holds afterwards. Each test puts
 * its open app into the shared `app`, which the hook after each test closes. A world handed on to
 * `appAs` outlives the app, so several accounts can look at one group in turn, or the store can be
 * prepared before a page opens. The pages work asynchronously, so the tests wait with `until` or
 * `settle` for a state the page reaches later.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'

// vitest hoists this call above the imports, so the factory loads the kit itself; a binding from a
// normal import could not be relied on here.
vi.mock('@/platform/ui', async () => (await import('../../uiTestKit')).ui)

import { $on, $off } from '@/platform/bus'
import { routeWith } from '@/common/chatRules'
import { appAs, openAs, loadPagesFirst, settle, until, type App } from '../../pageTestKit'
import { clearUi } from '../../uiTestKit'
import { SEED_GROUP_ID as G } from '../../../../server/im/seed'
import { addAccount } from '../../../../server/testing'

// The seeded group: 10001 owner, 10002 admin, 10003 member; 10001 is friends with both.
const OWNER = '10001'
const MEMBER = '10003'

loadPagesFirst(() => [import('./index.vue'), import('./manager/apply_list.vue'), import('../create_group/create_group.vue')])

let app: App
afterEach(() => {
  // Unset when no test has opened an app yet. A test that closes its own app is closed here a
  // second time, so `close` has to bear being repeated.
  app?.close()
  clearUi()
})

const settings = routeWith('/pages/im/group_settings/index', { groupID: G })

/**
 * Reads the page anew on each call, so `until` can poll it. Tiles without `data-user` are left
 * out: three means three members, even with the invite and remove tiles beside them.
 */
const tiles = () =>
  app
    .page()
    .findAll('.gset__tile[data-user]')
    .map((t) => t.attributes('data-user'))

describe('the group settings page', () => {
  it('shows leaders three members with both tiles, and members four with the invite tile only while invitation allows it', async () => {
    const world = (await appAs(OWNER)).world
    // Two more members make five, above both limits, so the counts of three and four below come
    // from the grid's own cut and not from the group's size.
    for (const id of [10004, 10005]) await addAccount(world.server, { id, nickname: '用户' + id, mobile: '1380000' + id })
    world.im.addGroupMembers(G, ['10004', '10005'])
    // Swaps the account but keeps the world, so changes made to the group carry over to the next
    // viewer.
    const openIn = async (userID: string) => {
      app?.close()
      app = await appAs(userID, world)
      await app.openOver(settings, '.gset__leave')
    }
    try {
      await openIn(OWNER)
      await until(() => tiles().length === 3, 'three tiles')
      expect(app.page().find('.gset__tile--invite').exists()).toBe(true)
      expect(app.page().find('.gset__tile--remove').exists()).toBe(true)
      expect(app.page().find('.gset__leave').text()).toBe('解除群聊')
      expect(app.page().find('.van-nav-bar__right').text()).toBe('群设置')

      await openIn(MEMBER)
      await until(() => tiles().length === 4, 'four tiles')
      expect(app.page().find('.gset__tile--invite').exists()).toBe(true)
      expect(app.page().find('.gset__tile--remove').exists()).toBe(false)
      expect(app.page().find('.gset__leave').text()).toBe('退出群聊')
      // A member's tap on the name opens no rename dialog.
      await app.tap(app.page().find('.gset__name'))
      expect(app.page().find('[aria-label="修改群名称"]').exists()).toBe(false)

      // Written straight into the store, so the page has to be opened again to read it. Any value
      // but "On" turns invitation off; the count stays at four because it depends on the level
      // alone.
      world.im.store.groups.get(G)!.groupCustomField.set('invitation', 'Off')
      await openIn(MEMBER)
      await until(() => tiles().length === 4, 'four tiles')
      expect(app.page().find('.gset__tile--invite').exists()).toBe(false)
    } finally {
      app.close()
      // The world was kept through every swap of apps, so it is closed last, also when an
      // expectation has failed.
      world.close()
    }
  })

  it('a rename the IM service refuses shows "修改失败" and keeps the name', async () => {
    app = await openAs(OWNER, settings, '.gset__leave')
    await until(() => app.vm().profile.name === '澄川好物交流群', 'profile')
    // A name of three spaces is the refused case; the valid rename after it shows that the page
    // still works once a refusal has been reported.
    await app.vm().onUpdateGroup({ name: '   ' })
    await settle()
    expect(app.toasts()).toContain('修改失败')
    expect(app.vm().profile.name).toBe('澄川好物交流群')
    await app.vm().onUpdateGroup({ name: '新名字' })
    expect(app.toasts()).toContain('修改成功')
    expect(app.world.im.getGroup(G)!.name).toBe('新名字')
  })

  it('clearing the history emits group_delete only when the conversation was deleted', async () => {
    const heard: unknown[] = []
    // Kept in a constant because `$off` needs the same function; otherwise the listener would stay
    // on the bus for later tests.
    const fn = (p: unknown) => heard.push(p)
    $on('group_delete', fn)
    try {
      app = await openAs(OWNER, settings, '.gset__leave')
      await until(() => app.vm().isSwicth === true, 'conversation rows')
      // Fails the next deletion only. The page must then emit nothing and leave `isSwicth` true.
      const spy = vi.spyOn(app.im(), 'deleteConversation').mockRejectedValueOnce({ code: 1, message: 'down' })
      await app.vm().onClear()
      expect(app.toasts()).toContain('聊天记录清除失败')
      expect(heard).toEqual([])
      expect(app.vm().isSwicth).toBe(true)

      spy.mockRestore()
      await app.vm().onClear()
      expect(app.toasts()).toContain('聊天记录清除成功')
      expect(heard).toEqual([G])
      expect(app.vm().isSwicth).toBe(false)
    } finally {
      $off('group_delete', fn)
    }
  })

  it('a double tap on "解除群聊" dismisses once and returns to the first page', async () => {
    app = await openAs(OWNER, settings, '.gset__leave')
    await until(() => app.vm().isLeader === 2, 'owner')
    const spy = vi.spyOn(app.im(), 'dismissGroup')
    // Both calls start before either has finished, as two quick taps do, so a guard set only after
    // the service's answer would come too late.
    await Promise.all([app.vm().onDismiss(), app.vm().onDismiss()])
    // Waits for any other route; the exact one is checked below, so a wrong target fails with its
    // name and not as a timeout.
    await until(() => app.top().route !== 'pages/im/group_settings/index', 'back', 5000)
    expect(spy).toHaveBeenCalledTimes(1)
    expect(app.toasts()).toContain('解散群成功')
    expect(app.world.im.getGroup(G)).toBeNull()
    expect(app.top().route).toBe('pages/velmoria/index')
  })
})

describe('the request list', () => {
  it('shows no rows once the last request is settled, and agreeing twice at once adds once', async () => {
    // This first app serves only to get a world with the account in it; it is closed before the
    // request is filed, and the list opens afresh on the same world.
    await addAccount((app = await appAs(OWNER)).world.server, { id: 10004, nickname: '新朋友', mobile: '13800010004' })
    const world = app.world
    app.close()
    world.im.store.groups.get(G)!.joinOption = 'NeedPermission'
    const { fileJoinRequests } = await import('../../../../server/im/joins')
    fileJoinRequests(world.im, G, ['10004'], '')
    app = await appAs(OWNER, world)
    await app.openOver(routeWith('/pages/im/group_settings/manager/apply_list', { groupID: G }), '.applies__row')
    const row = app.vm().rows[0]
    expect(row).toMatchObject({ userID: '10004', nick: '新朋友' })
    // The same row is agreed to twice while the first call is still running; one toast and one
    // added member must come of it.
    await Promise.all([app.vm().onAgree(row), app.vm().onAgree(row)])
    await until(() => app.vm().rows.length === 0, 'no rows')
    expect(app.toasts().filter((t: string) => t === '新朋友已添加为群成员')).toHaveLength(1)
    expect(app.page().find('.applies__row').exists()).toBe(false)
    expect(world.im.getRole(G, '10004')).toBe('Member')
    world.close()
  })
})

describe('the create-and-invite page', () => {
  it('creates the group with every chosen friend, also those a search hides, once for a double tap', async () => {
    app = await appAs(OWNER)
    await app.openOver('/pages/im/create_group/create_group?userID=10002', '.cgroup__row')
    const vm = app.vm()
    expect(vm.chosen.map((c: any) => c.userID)).toEqual(['10002'])
    // The search leaves only 10003 in the list while 10002, chosen through the query, is hidden
    // but must still be invited.
    vm.searchText = '川'
    await settle()
    expect(vm.list.map((c: any) => c.userID)).toEqual(['10003'])
    vm.list[0].selected = true
    vm.gurupName = ' 好友 '
    const before = app.world.im.store.groups.size
    vm.onCreate()
    // The name is set again so that an emptied field cannot be what stops the second call.
    vm.gurupName = ' 好友 '
    vm.onCreate()
    await until(() => app.top().route === 'pages/im/logistics/logistics', 'back', 5000)
    // A Map keeps insertion order, so what follows the first `before` entries are the groups made
    // by this test.
    const made = [...app.world.im.store.groups.values()].slice(before)
    expect(made).toHaveLength(1)
    expect(made[0].name).toBe(' 好友 ')
    expect([...made[0].members.keys()].sort()).toEqual(['10001', '10002', '10003'])
  })

  it('in invite mode offers only friends outside the group', async () => {
    app = await appAs(OWNER)
    // Takes 10003 out of the group, leaving one friend to offer; 10002 is a friend too but still a
    // member, so the list must omit that account.
    app.world.im.store.groups.get(G)!.members.delete(MEMBER)
    await app.openOver(routeWith('/pages/im/create_group/create_group', { type: 1, groupID: G }), '.cgroup__row')
    expect(app.vm().title).toBe('选择好友')
    expect(app.vm().list.map((c: any) => c.userID)).toEqual([MEMBER])
    expect(app.page().find('.cgroup__button').text()).toBe('邀请入群')
  })
})
