/** The server's articles (the help centre's questions), seeded once and listed a page at a time. */
import { and, asc, eq, inArray } from 'drizzle-orm'
import type { Db } from './client'
import { pagedQuery } from './paging'
import { articles } from './schema'

/** The help centre's questions, each with its answer. */
export const HELP_QUESTIONS = [
  '如何修改登录密码？',
  '忘记支付密码怎么办？',
  '订单付款后多久发货？',
  '如何申请退款或售后？',
  '优惠券为什么无法使用？',
  '如何联系商家客服？',
  '收货地址填错了怎么办？',
  '积分有什么用途？',
  '如何注销账户？',
  '红包和转账多久到账？',
  '如何举报违规商品？',
  '怎样开通会员卡？',
]

const HELP_ANSWERS = [
  '在“我的-设置-账户与安全”中选择“修改登录密码”，按提示验证手机号后设置新密码。',
  '在“我的-设置-账户与安全”中选择“支付密码”，通过手机验证码验证后重新设置。',
  '一般在付款后48小时内发货，预售商品以商品页面说明的时间为准。',
  '在“我的订单”中找到该订单，点击“申请售后”，选择退款原因并提交，商家会尽快处理。',
  '请检查优惠券的使用门槛、适用商品与有效期；不满足条件的订单无法使用。',
  '在商品页面点击“客服”即可与商家客服聊天。',
  '订单发货前可以联系商家修改地址；已发货的订单请联系商家协助处理。',
  '积分可以在积分商城兑换商品，也可以在下单时抵扣部分金额。',
  '在“我的-设置”中选择“注销账户”，确认后账户将被注销且无法恢复。',
  '红包与转账在对方领取或收款后立即到账；24小时未领取的金额自动退回。',
  '在商品页面点击“举报”，选择举报理由并填写说明后提交。',
  '在“我的-会员中心”选择会员套餐并完成支付即可开通会员卡。',
]

const helpAnswer = (i: number) => `<p>${HELP_ANSWERS[i] ?? ''}</p>`

/** Inserts the demo articles where absent. */
export async function seedArticles(db: Db): Promise<void> {
  const createtime = Math.floor(Date.now() / 1000)
  await db
    .insert(articles)
    .values(HELP_QUESTIONS.map((title, i) => ({ id: 201 + i, type: 'help', title, content: helpAnswer(i), weigh: i, createtime })))
    .onConflictDoNothing()
}

const DEMO_NAME = '澄川好物'

const section = (heading: string, ...paras: string[]) => `<h3>${heading}</h3>` + paras.map((p) => `<p>${p}</p>`).join('')

/**
 * The agreements (type "agreement"), by article id: the configuration names the user agreement 1 and the privacy
 * policy 2; the agreement list numbers them the other way round (see AGREEMENT_ARTICLE).
 */
export const AGREEMENTS: readonly { id: number; title: string; content: string }[] = [
  {
    id: 1,
    title: '用户协议',
    content:
      `<h2>${DEMO_NAME}用户协议</h2><p>本协议是您与${DEMO_NAME}（以下简称“我们”）之间关于使用${DEMO_NAME}应用及其服务的约定。请您在注册或登录前仔细阅读；您勾选同意并完成注册或登录，即表示您已阅读并接受本协议。</p>` +
      section(
        '一、账户',
        '您应使用本人的手机号注册，妥善保管登录密码与支付密码；因您保管不善造成的损失由您自行承担。',
        '一个手机号只能注册一个账户，账户仅限本人使用，不得转让、出借或出售。',
      ) +
      section(
        '二、购物与支付',
        '商品的价格、库存与发货信息以商品页面展示为准；订单付款成功后，商家按约定发货。',
        '余额、红包与转账只在本应用内流转，每一笔变动都记入您的账单，可随时查看。',
      ) +
      section(
        '三、社区与聊天',
        '您发布的动态、评论与聊天内容应遵守法律法规，不得发布违法、侵权、骚扰或虚假信息。',
        '我们有权对违规内容进行删除，并视情节限制或停止相关账户的使用。',
      ) +
      section('四、协议的变更', '我们可能根据业务调整修改本协议，修改后的协议将在应用内公布；您继续使用即视为接受修改后的协议。') +
      `<p>本文本为演示版本，仅用于${DEMO_NAME}演示环境。</p>`,
  },
  {
    id: 2,
    title: '隐私政策',
    content:
      `<h2>${DEMO_NAME}隐私政策</h2><p>我们重视您的个人信息与隐私。本政策说明我们收集哪些信息、为何收集以及如何保护它们。</p>` +
      section('一、我们收集的信息', '注册与登录时的手机号；您填写的昵称、头像与收货地址；订单、账单与聊天记录；为保障账户安全所需的设备信息。') +
      section(
        '二、信息的使用',
        '这些信息仅用于提供购物、支付、聊天与社区服务，保障账户与交易安全，以及处理您的售后与投诉。',
        '未经您的同意，我们不会将您的个人信息提供给第三方，法律法规另有规定的除外。',
      ) +
      section('三、信息的保存与保护', '您的密码以不可逆的方式保存，我们的工作人员也无法看到；我们采取合理的技术措施防止信息被泄露、篡改或丢失。') +
      section('四、您的权利', '您可以在“设置”中查看和修改个人资料，也可以申请注销账户；注销后我们将删除或匿名化您的个人信息。') +
      `<p>本文本为演示版本，仅用于${DEMO_NAME}演示环境。</p>`,
  },
  {
    id: 3,
    title: '分销协议',
    content: `<h2>${DEMO_NAME}分销协议</h2>` + section('一、分销', '分销员推广商品获得的佣金以订单完成后结算的金额为准，退款订单不计佣金。'),
  },
  {
    id: 4,
    title: '会员服务协议',
    content:
      `<h2>${DEMO_NAME}会员服务协议</h2>` +
      section('一、会员服务', '会员权益自开通之日起生效，在有效期内享受会员价格与专属优惠；已开通的会员服务不支持退款。'),
  },
  {
    id: 5,
    title: '代理商协议',
    content: `<h2>${DEMO_NAME}代理商协议</h2>` + section('一、代理', '代理商在约定区域内推广平台服务，收益按平台公布的规则结算。'),
  },
]

/** The agreement list's type numbers (1 privacy, 2 user, 3 distribution, 4 membership, 5 agent) to article ids. */
export const AGREEMENT_ARTICLE: Readonly<Record<number, number>> = { 1: 2, 2: 1, 3: 3, 4: 4, 5: 5 }

/** Inserts the agreements where absent. */
export async function seedAgreements(db: Db): Promise<void> {
  const createtime = Math.floor(Date.now() / 1000)
  await db
    .insert(articles)
    .values(AGREEMENTS.map((a, i) => ({ ...a, type: 'agreement', weigh: i, createtime })))
    .onConflictDoNothing()
  // The help questions were first seeded without their answers.
  for (const [i] of HELP_QUESTIONS.entries())
    await db
      .update(articles)
      .set({ content: helpAnswer(i) })
      .where(and(eq(articles.id, 201 + i), eq(articles.type, 'help'), eq(articles.content, '')))
}

/** The article of an id among the types a reader may open, or null. */
export async function articleOf(db: Db, id: number, types: readonly string[]) {
  const [row] = await db
    .select()
    .from(articles)
    .where(and(eq(articles.id, id), inArray(articles.type, [...types])))
  return row ?? null
}

/** One page of the articles of a type. */
export function articlePage(db: Db, type: string, page: number, size: number) {
  const query = db
    .select({ id: articles.id, title: articles.title })
    .from(articles)
    .where(eq(articles.type, type))
    .orderBy(asc(articles.weigh), asc(articles.id))
    .$dynamic()
  return pagedQuery(db, query, page, size)
}
