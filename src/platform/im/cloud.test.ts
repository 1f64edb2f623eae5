/*
 * Exercises the cloud adapter against an in-memory SDK double, so nothing touches the network. The
 * first suite wraps the double directly and checks what the wrapper adds to requests, answers and
 * events. The second passes in a loader held back by a promise, to check calls made before the SDK
 * arrives. Each test builds its own double, so listeners and mock calls don't carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatSDK } from '@tencentcloud/chat'
import { createCloudClient, wrapCloudSdk } from './cloud'
import { IM_CODE, type ImEvent } from './types'

/** A stand-in for the SDK client: answers as the SDK does and fires events on demand. */
function fakeSdk() {
  const handlers = new Map<string, Set<(e: unknown) => void>>()
  const answer = (data: unknown) => Promise.resolve({ code: 0, data })
  const tip = {
    ID: 't1',
    type: 'TIMGroupTipElem',
    time: 100,
    nick: '',
    payload: { operationType: 2, memberList: [{ userID: '10003', nick: '小川' }] },
  }
  const sdk: Record<string, any> = {
    // `Map.set` returns the map, so a missing set is created and fetched in one expression. The
    // double itself would hold two different wrappers of one handler, so ignoring a repeat is left
    // to the adapter.
    on: (ev: string, h: (e: unknown) => void) => (handlers.get(ev) ?? handlers.set(ev, new Set()).get(ev)!).add(h),
    off: (ev: string, h: (e: unknown) => void) => handlers.get(ev)?.delete(h),
    fire: (ev: string, data: unknown) => handlers.get(ev)?.forEach((h) => h({ name: ev, data })),
    listeners: (ev: string) => handlers.get(ev)?.size ?? 0,
    isReady: () => true,
    setLogLevel: vi.fn(),
    registerPlugin: vi.fn(),
    getGroupProfile: (o: unknown) => answer({ group: { groupID: '1' }, o }),
    getGroupMemberProfile: (o: unknown) => answer({ memberList: [], o }),
    // Cloned for each call because the adapter fills messages in place; a shared tip would keep
    // the filled nick for the next answer.
    getMessageList: () => answer({ messageList: [structuredClone(tip)], nextReqMessageID: '', isCompleted: true }),
    // The answer has a `time` but no `clientTime` or `toNick`, so those two can only come from the
    // adapter.
    modifyMessage: (m: any) => answer({ message: { ...m, time: 5 } }),
    createImageMessage: (o: unknown) => ({ made: o }),
    pinConversation: (o: unknown) => answer(o),
  }
  return sdk
}

describe('cloud adapter gap-fillers', () => {
  it('asks for the custom group and member fields by name, keeping the caller filter', async () => {
    const sdk = fakeSdk()
    const im = wrapCloudSdk(sdk as unknown as ChatSDK)
    const g = await im.getGroupProfile({ groupID: '1', groupCustomFieldFilter: [] })
    expect((g.data as any).o.groupCustomFieldFilter).toEqual(['banConnect', 'invitation', 'mode'])
    const m = await im.getGroupMemberProfile({ groupID: '1', userIDList: ['2'], memberCustomFieldFilter: ['x'] })
    // The caller's names come first and the app's are appended, without duplicates.
    expect((m.data as any).o.memberCustomFieldFilter).toEqual(['x', 'invitation_id'])
  })

  it('echoes a modification to the modifying client, once per listener, and off removes exactly that listener', async () => {
    const sdk = fakeSdk()
    const im = wrapCloudSdk(sdk as unknown as ChatSDK)
    const got: ImEvent[] = []
    const h = (e: ImEvent) => got.push(e)
    im.on('onMessageModified', h)
    // Registering the same handler again must change nothing, or the echo below would arrive
    // twice.
    im.on('onMessageModified', h)
    await im.modifyMessage({ ID: 'm1', cloudCustomData: '["1"]' } as any)
    expect(got).toHaveLength(1)
    expect(got[0].data[0]).toMatchObject({ ID: 'm1', cloudCustomData: '["1"]', toNick: '', clientTime: 5 })
    // Others' modifications still come from the service.
    sdk.fire('onMessageModified', [{ ID: 'm2' }])
    expect(got.map((e) => e.data[0].ID)).toEqual(['m1', 'm2'])
    im.off('onMessageModified', h)
    // The SDK was given a wrapper rather than `h`, so zero proves that `off` found and removed
    // that wrapper.
    expect(sdk.listeners('onMessageModified')).toBe(0)
    await im.modifyMessage({ ID: 'm3' } as any)
    expect(got).toHaveLength(2)
  })

  it('gives group tips the nick of the member they are about, in lists and in events', async () => {
    const sdk = fakeSdk()
    const im = wrapCloudSdk(sdk as unknown as ChatSDK)
    const list = await im.getMessageList({ conversationID: 'GROUP1' })
    expect(list.data.messageList[0]).toMatchObject({ nick: '小川', toNick: '', clientTime: 100 })
    const got: ImEvent[] = []
    im.on('onMessageReceived', (e) => got.push(e))
    sdk.fire('onMessageReceived', [
      { type: 'TIMGroupTipElem', payload: { memberList: [{ nick: '阿澄' }] } },
      { type: 'TIMTextElem', nick: '发送者', payload: { text: 'x' } },
    ])
    // The tip has no nick and takes its first member's; the text message keeps its sender's.
    expect(got[0].data.map((m: any) => m.nick)).toEqual(['阿澄', '发送者'])
  })

  it('registers the upload plugin under the web key and hands the SDK the picked File', () => {
    const sdk = fakeSdk()
    const plugin = { name: 'upload' }
    const im = wrapCloudSdk(sdk as unknown as ChatSDK, plugin)
    // The key used here is ignored: only the plugin given to `wrapCloudSdk` gets registered.
    im.registerPlugin({ 'cos-wx-sdk': {} })
    expect(sdk.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': plugin })
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    const made = im.createImageMessage({ to: '2', conversationType: 'C2C', payload: { file: { file } } }) as any
    // `toBe` checks identity: the inner File itself must reach the SDK, not its wrapper or a copy.
    expect(made.made.payload.file).toBe(file)
  })
})

describe('lazy cloud client', () => {
  it('applies early listeners once the SDK has loaded and makes operations wait for it', async () => {
    const sdk = fakeSdk()
    // Promise executors run synchronously, so `release` is set before its first use; `!` tells the
    // compiler so.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const load = vi.fn(async () => {
      await gate
      return { create: () => sdk as unknown as ChatSDK, uploadPlugin: {} }
    })
    const im = createCloudClient(1400000000, load)
    im.setLogLevel(0)
    im.on('onConversationListUpdated', () => {})
    // Constructors return a message synchronously and so cannot wait for the load; they throw
    // instead.
    expect(() => im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'x' } })).toThrow(
      expect.objectContaining({ code: IM_CODE.NOT_READY }),
    )
    // Called while the loader is still blocked. Early settings are applied before waiting
    // operations go on, so once this answer is in, the checks below need no further wait.
    const pinned = im.pinConversation({ conversationID: 'C2C1', isPinned: true })
    release()
    expect((await pinned).data).toEqual({ conversationID: 'C2C1', isPinned: true })
    expect(sdk.setLogLevel).toHaveBeenCalledWith(0)
    expect(sdk.listeners('onConversationListUpdated')).toBe(1)
    expect(load).toHaveBeenCalledTimes(1)
  })
})
