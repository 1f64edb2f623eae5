/*
 * Checks the agreement texts, articles and help questions through the endpoints that serve them.
 * The same texts are reachable by agreement type and by article id, and the tests tie the two
 * together through the ids in the app configuration. Nothing is written, so one server is shared
 * by the tests and closed at the end.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { DemoServer } from '../app'
import { callEndpoint, testServer } from '../testing'
import { MSG } from './help'

let server: DemoServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

describe('agreements', () => {
  it.each([
    [1, '隐私政策'],
    [2, '用户协议'],
    [3, '分销协议'],
    [4, '会员服务协议'],
    [5, '代理商协议'],
  ])('type %i answers the %s', async (type, heading) => {
    // The type number selects the text, and the heading in the reply proves that the numbers have
    // not been shifted against each other.
    const reply = await callEndpoint(server, 'POST', '/social/index/agreementList', { type })
    expect(reply.code).toBe(1)
    expect(reply.data.content).toContain(`<h2>澄川好物${heading}</h2>`)
  })

  // The text that begins with 1 must not be read as type 1, which exists.
  it.each([0, 6, '1 OR 1=1', '', 'abc'])('refuses the type %j', async (type) => {
    expect(await callEndpoint(server, 'POST', '/social/index/agreementList', { type })).toMatchObject({ code: 0, msg: MSG.noAgreement })
  })

  it("the configuration's article ids open the same texts as the list's types", async () => {
    const config = (await callEndpoint(server, 'GET', '/velmoria/common/init')).data.appConfig
    const asArticle = async (id: number) => (await callEndpoint(server, 'GET', '/velmoria/article/details', { id })).data.content
    const asAgreement = async (type: number) => (await callEndpoint(server, 'POST', '/social/index/agreementList', { type })).data.content
    // The ids come from the configuration reply and not from constants, so renumbering the
    // articles there without moving the texts would fail here.
    expect(await asArticle(config.user_agreement)).toBe(await asAgreement(2))
    expect(await asArticle(config.privacy_protection)).toBe(await asAgreement(1))
  })
})

describe('article details', () => {
  it('answers the help questions with their answers', async () => {
    const reply = await callEndpoint(server, 'GET', '/velmoria/article/details', { id: 206 })
    expect(reply.data).toMatchObject({ id: 206, title: '如何联系商家客服？', content: expect.stringContaining('客服') })
  })

  // 2.5 and -1 are numbers but not usable ids, so being numeric is not enough.
  it.each([0, 199, 213, 'x', '2.5', -1])('refuses the id %j', async (id) => {
    expect(await callEndpoint(server, 'GET', '/velmoria/article/details', { id })).toMatchObject({ code: 0, msg: MSG.noArticle })
  })
})

describe('common problems', () => {
  it('lists the help questions in the social spelling and answers each', async () => {
    const list = (await callEndpoint(server, 'POST', '/social/index/questionList')).data
    expect(list).toHaveLength(12)
    // "titile" is the field name the social endpoints answer with, so correcting the spelling on
    // the server alone would break its readers. toEqual also keeps the content out of the list.
    expect(list[0]).toEqual({ id: 201, titile: '如何修改登录密码？' })
    const info = (await callEndpoint(server, 'POST', '/social/index/questionInfo', { id: 205 })).data
    expect(info).toMatchObject({ titile: '优惠券为什么无法使用？', content: expect.stringContaining('有效期') })
  })

  it.each([1, 101, 0, 'x'])('refuses the question %j that is not a help question', async (id) => {
    expect(await callEndpoint(server, 'POST', '/social/index/questionInfo', { id })).toMatchObject({ code: 0, msg: MSG.noArticle })
  })
})
