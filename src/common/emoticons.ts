/**
 * The assistant chat's emoticon table: 184 faces in five categories, each
 * record as the panel and the text rewrite read it. The first 24 are the
 * chat's emoji with their pictures; the others have pictures of their own
 * under static/emoticons/ (drawn by scripts/emoticonPictures.ts). Addresses
 * are relative to the CDN base, so the app ships every picture it shows.
 */
import { EMOJI_NAMES, EMOJI_DIR, emojiFile } from './emotions'

export interface EmoticonRecord {
  phrase: string
  type: 'face'
  url: string
  hot: boolean
  common: boolean
  /** Empty for the default set. */
  category: string
  icon: string
  value: string
  picid: string
}

export const DEFAULT_CATEGORY = '默认'
export const EMOTICON_DIR = 'static/emoticons/'

const MORE_DEFAULT =
  '哈哈 偷笑 可爱 可怜 挖鼻 吃惊 嘘 思考 汗 困 闭嘴 鄙视 色 衰 白眼 左哼哼 右哼哼 抓狂 怒骂 吐 打哈欠 拜拜 悲伤 失望 阴险 馋嘴 懒得理你 黑线 哼 顶 钱 花心 怒 感冒 生病 泪 憧憬 傻眼 笑哭 允悲 坏笑 费解 并不简单 抱抱 摊手 跪了 酸 吃瓜 微微一笑 喵喵 二哈 互粉 好的 弱 OK 耶 握手 作揖 来 嘻嘻'
const OTHER =
  '蛋糕 礼物 咖啡 啤酒 西瓜 月亮 星星 下雨 雪花 闪电 彩虹 风扇 手机 电脑 相机 音乐 话筒 闹钟 沙漏 书 铅笔 信封 飞机 火车 汽车 自行车 房子 雨伞 钥匙 灯泡 炸弹 药 足球 篮球 奖杯 奖牌 气球 鞭炮 灯笼 福 发 囍 猪头 小狗 小猫 兔子 熊猫 小鸡 鸭子 小鱼 蝴蝶 花朵 小草 树叶 蘑菇 苹果 香蕉 葡萄 草莓 米饭 面条 饺子 粽子 月饼 汤圆 冰淇淋'
const THEMED: [string, string][] = [
  ['购物节', '剁手 买买买 包邮 秒杀 满减 清空购物车 好评 种草 拔草 真香'],
  [
    '萌兔',
    '兔兔开心 兔兔哭 兔兔生气 兔兔害羞 兔兔晚安 兔兔早安 兔兔加油 兔兔比心 兔兔鼓掌 兔兔疑问 兔兔无语 兔兔震惊 兔兔吃饭 兔兔睡觉 兔兔跳舞 兔兔拜托 兔兔谢谢 兔兔再见 兔兔收到 兔兔好的 兔兔抱抱',
  ],
  ['新年', '新年快乐 恭喜发财 红红火火'],
]

const words = (s: string) => s.split(' ').map((w) => `[${w}]`)

/** The picture file of the n-th record (0-based) that is not one of the chat's emoji. */
export const emoticonFile = (n: number) => `e_${String(n + 1).padStart(3, '0')}.svg`

function record(phrase: string, category: string, path: string, n: number): EmoticonRecord {
  return { phrase, type: 'face', url: path, hot: n < 12, common: n < 40, category, icon: path, value: phrase, picid: String(1000 + n) }
}

/** The table in its order: the default set, "其他", then the themed sets. */
export const EMOTICONS: readonly EmoticonRecord[] = (() => {
  const out: EmoticonRecord[] = EMOJI_NAMES.map((p, i) => record(p, '', EMOJI_DIR + emojiFile(i), i))
  let own = 0
  const add = (phrase: string, category: string) => out.push(record(phrase, category, EMOTICON_DIR + emoticonFile(own++), out.length))
  for (const p of words(MORE_DEFAULT)) add(p, '')
  for (const p of words(OTHER)) add(p, '其他')
  for (const [name, list] of THEMED) for (const p of words(list)) add(p, name)
  return out
})()

/** The records drawn by the picture script: every one after the chat's emoji, in file order. */
export const OWN_EMOTICONS = EMOTICONS.slice(EMOJI_NAMES.length)

export interface EmoticonTables {
  /** Records by category; an empty category counts as the default one. */
  groups: Record<string, EmoticonRecord[]>
  /** Category names in the order of their first record. */
  categories: string[]
  /** Bracketed word to the address of its picture (`icon`). */
  phraseMap: Record<string, string>
}

/** What the panel and the text rewrite derive from the table; `address` turns a path into a full address. */
export function emoticonTables(table: readonly EmoticonRecord[], address: (path: string) => string = (p) => p): EmoticonTables {
  const groups: Record<string, EmoticonRecord[]> = {}
  const categories: string[] = []
  const phraseMap: Record<string, string> = {}
  for (const r of table) {
    const name = r.category || DEFAULT_CATEGORY
    if (!groups[name]) {
      groups[name] = []
      categories.push(name)
    }
    const shown = { ...r, url: address(r.url), icon: address(r.icon) }
    groups[name].push(shown)
    phraseMap[r.phrase] = shown.icon
  }
  return { groups, categories, phraseMap }
}
