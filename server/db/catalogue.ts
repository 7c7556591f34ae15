// The demo catalogue: series, boxes, topics, activities, categories, goods and people.
// Pictures are named by their generator parameters (see ../media/store.ts), so each is made once.
import type { ArtStyle } from '../media/art.ts'

/**
 * In SERIES the mode goes with the link a row carries: PRIMARY rows set `topic`, ACTIVITY rows set
 * `activity`, and the COMPOSITE and PRIZE rows set neither.
 */
export type SaleMode = 'PRIMARY' | 'ACTIVITY' | 'PRIZE' | 'COMPOSITE'

/**
 * One row of SERIES. `key` is what the holdings and the sale history refer to, while `name` is
 * what WORKS_CATEGORIES and COMPOSITE refer to, so changing either means changing those lists too.
 * Both are plain strings, so the compiler does not catch a reference that no longer matches.
 */
export interface SeriesDef {
  key: string
  name: string
  artist: string
  /**
   * The size of the edition. Copy numbers start at 1, so a holding of this series must end at or
   * below this number: with 8 copies, a row starting at 7 may count 2 at most.
   */
  total: number
  /**
   * Whole cents, so 9900 is 99.00.
   */
  priceCents: number
  /**
   * 'gif' is allowed here on top of the ArtStyle values; PrizeDef does not accept it.
   */
  style: ArtStyle | 'gif'
  mode: SaleMode
  /**
   * A `key` of TOPICS, unchecked by the type.
   */
  topic?: string
  /**
   * A `key` of ACTIVITIES, which holds the sale window that applies to the series.
   */
  activity?: string
  featured?: boolean
}

/** The synthesis recipe: one of each named work, any 25 others, and the last named work. */
export const COMPOSITE = {
  type: 'PAINTING',
  artist: '林墨',
  target: '星河长卷',
  named: ['山岚', '归舟', '松风', '听雨', '晚照'],
  anyCount: 25,
  last: '云起',
} as const

/**
 * The six works the synthesis recipe names and its target must stay here under exactly the names
 * COMPOSITE spells out. The target is the COMPOSITE row and belongs to no topic, unlike the six
 * works that go into it.
 */
export const SERIES: SeriesDef[] = [
  { key: 'xingcha', name: '星槎典藏集', artist: '星槎工作室', total: 300, priceCents: 9900, style: 'orbit', mode: 'PRIMARY', topic: 'voyage', featured: true },
  { key: 'qingluan', name: '山海异兽·青鸾', artist: '新韵艺术社', total: 500, priceCents: 990, style: 'bloom', mode: 'PRIMARY', topic: 'guochao' },
  { key: 'feitian', name: '赛博敦煌·飞天', artist: '新韵艺术社', total: 200, priceCents: 19900, style: 'gif', mode: 'PRIMARY', topic: 'guochao' },
  { key: 'fuguang', name: '浮光掠影', artist: '光年实验室', total: 100, priceCents: 2990, style: 'wave', mode: 'PRIMARY', topic: 'light' },
  { key: 'liuli', name: '琉璃之境', artist: '光年实验室', total: 50, priceCents: 99900, style: 'bloom', mode: 'PRIMARY', topic: 'light' },
  { key: 'yuanshan', name: '远山如黛', artist: '青岚画院', total: 150, priceCents: 4990, style: 'wave', mode: 'PRIMARY', topic: 'guochao' },
  { key: 'xingyun', name: '星云漫游者', artist: '星槎工作室', total: 80, priceCents: 29900, style: 'nebula', mode: 'PRIMARY', topic: 'voyage' },
  { key: 'chaoxi', name: '潮汐之歌', artist: '光年实验室', total: 120, priceCents: 6990, style: 'wave', mode: 'PRIMARY', topic: 'light' },
  { key: 'shanlan', name: '山岚', artist: '林墨', total: 60, priceCents: 1990, style: 'orbit', mode: 'PRIMARY', topic: 'linmo' },
  { key: 'guizhou', name: '归舟', artist: '林墨', total: 60, priceCents: 1990, style: 'wave', mode: 'PRIMARY', topic: 'linmo' },
  { key: 'songfeng', name: '松风', artist: '林墨', total: 60, priceCents: 1990, style: 'nebula', mode: 'PRIMARY', topic: 'linmo' },
  { key: 'tingyu', name: '听雨', artist: '林墨', total: 60, priceCents: 1990, style: 'bloom', mode: 'PRIMARY', topic: 'linmo' },
  { key: 'wanzhao', name: '晚照', artist: '林墨', total: 60, priceCents: 1990, style: 'orbit', mode: 'PRIMARY', topic: 'linmo' },
  { key: 'yunqi', name: '云起', artist: '林墨', total: 60, priceCents: 2990, style: 'nebula', mode: 'PRIMARY', topic: 'linmo' },
  { key: 'xinghe', name: '星河长卷', artist: '林墨', total: 30, priceCents: 199900, style: 'nebula', mode: 'COMPOSITE' },
  { key: 'huaxin', name: '春日花信', artist: '青岚画院', total: 100, priceCents: 5990, style: 'bloom', mode: 'ACTIVITY', activity: 'spring' },
  { key: 'huaxin2', name: '春日花信·海棠', artist: '青岚画院', total: 60, priceCents: 7990, style: 'bloom', mode: 'ACTIVITY', activity: 'spring' },
  { key: 'liuying', name: '夏夜流萤', artist: '星槎工作室', total: 100, priceCents: 8800, style: 'orbit', mode: 'ACTIVITY', activity: 'summer' },
  // A small edition: fewer copies than the other-copies sheet's first range.
  { key: 'chenxi', name: '晨曦微光', artist: '光年实验室', total: 8, priceCents: 3990, style: 'bloom', mode: 'PRIZE' },
]

/**
 * A work that comes out of a box. Its `key` appears in WORKS_HOLDINGS next to series keys, so it
 * must differ from every key in SERIES as well as from the other prizes.
 */
export interface PrizeDef {
  key: string
  name: string
  rarity: string
  /**
   * The chance in hundredths of a percent: 500 is 5%. The prizes of one box add up to 10000, so
   * raising one means lowering another.
   */
  chanceBp: number
  priceCents: number
  style: ArtStyle
}

export interface BoxDef {
  key: string
  name: string
  /**
   * The number of boxes; copy numbers in BOX_HOLDINGS run from 1 and must not pass it.
   */
  total: number
  priceCents: number
  /**
   * One of the BOX_CATEGORIES texts, matched by spelling only.
   */
  category: string
  prizes: PrizeDef[]
}

/**
 * Each box's chances make a full 10000, for example 500 + 2500 + 7000 for the first. Box keys are
 * used by BOX_HOLDINGS and by the 'BOX' rows of MARKET_HISTORY.
 */
export const BOXES: BoxDef[] = [
  {
    key: 'linghu', name: '灵狐秘境盲盒', total: 100, priceCents: 3990, category: '潮玩盲盒',
    prizes: [
      { key: 'linghu-yueying', name: '灵狐·月影', rarity: '传说', chanceBp: 500, priceCents: 39900, style: 'nebula' },
      { key: 'linghu-xinghuo', name: '灵狐·星火', rarity: '稀有', chanceBp: 2500, priceCents: 9900, style: 'bloom' },
      { key: 'linghu-chenlu', name: '灵狐·晨露', rarity: '普通', chanceBp: 7000, priceCents: 2990, style: 'wave' },
    ],
  },
  {
    key: 'jixie', name: '机械纪元盲盒', total: 80, priceCents: 5990, category: '潮玩盲盒',
    prizes: [
      { key: 'jixie-lingshi', name: '机械纪元·零式', rarity: '传说', chanceBp: 800, priceCents: 59900, style: 'orbit' },
      { key: 'jixie-leiming', name: '机械纪元·雷鸣', rarity: '史诗', chanceBp: 2200, priceCents: 19900, style: 'orbit' },
      { key: 'jixie-chilun', name: '机械纪元·齿轮', rarity: '普通', chanceBp: 7000, priceCents: 3990, style: 'bloom' },
    ],
  },
  {
    key: 'shanhai', name: '山海灵兽盲盒', total: 60, priceCents: 9900, category: '艺术盲盒',
    prizes: [
      { key: 'shanhai-zhulong', name: '山海灵兽·烛龙', rarity: '传说', chanceBp: 1000, priceCents: 99900, style: 'nebula' },
      { key: 'shanhai-baize', name: '山海灵兽·白泽', rarity: '稀有', chanceBp: 3000, priceCents: 19900, style: 'wave' },
      { key: 'shanhai-jiuwei', name: '山海灵兽·九尾', rarity: '普通', chanceBp: 6000, priceCents: 6990, style: 'bloom' },
    ],
  },
  {
    key: 'piaoliu', name: '星海漂流瓶盲盒', total: 50, priceCents: 1990, category: '限定盲盒',
    prizes: [
      { key: 'piaoliu-jiguang', name: '漂流瓶·极光', rarity: '隐藏', chanceBp: 200, priceCents: 29900, style: 'nebula' },
      { key: 'piaoliu-liuxing', name: '漂流瓶·流星', rarity: '稀有', chanceBp: 1800, priceCents: 5990, style: 'orbit' },
      { key: 'piaoliu-beike', name: '漂流瓶·贝壳', rarity: '普通', chanceBp: 8000, priceCents: 990, style: 'wave' },
    ],
  },
]

export const BOX_CATEGORIES = ['潮玩盲盒', '艺术盲盒', '限定盲盒']

/** First-level works categories; their entries are series names. */
export const WORKS_CATEGORIES: { name: string; series: string[] }[] = [
  { name: '数字绘画', series: ['星槎典藏集', '星云漫游者', '浮光掠影'] },
  { name: '国风典藏', series: ['山海异兽·青鸾', '赛博敦煌·飞天', '远山如黛', '山岚'] },
  { name: '光影艺术', series: ['琉璃之境', '潮汐之歌'] },
]

/**
 * A topic may gather series by several artists: 'guochao' holds works of two. `studio` is
 * therefore a text of the topic itself and need not equal the `artist` of its series.
 */
export const TOPICS: { key: string; name: string; studio: string }[] = [
  { key: 'linmo', name: '林墨·山水长卷', studio: '林墨工作室' },
  { key: 'voyage', name: '星际远航计划', studio: '星槎工作室' },
  { key: 'guochao', name: '国潮新韵', studio: '新韵艺术社' },
  { key: 'light', name: '光影实验室', studio: '光年实验室' },
]

export interface ActivityDef {
  key: string
  title: string
  maxTotal: number
  /** Relative to the seed time, in days. */
  startDay: number
  /**
   * Counted from the seed time like `startDay`, and must be greater than it.
   */
  endDay: number
  /**
   * Set independently of the edition sizes: 'summer' has 50 for a series of 100 copies, 'spring'
   * has 200 for two series of 160 together.
   */
  quota: number
}

/**
 * The two windows cover both states at seed time: 'spring' runs from day -1 to day 30 and has
 * already started, 'summer' starts only on day 7.
 */
export const ACTIVITIES: ActivityDef[] = [
  { key: 'spring', title: '春日限定·花信发售', maxTotal: 2, startDay: -1, endDay: 30, quota: 200 },
  { key: 'summer', title: '夏夜流萤·预约抢先购', maxTotal: 1, startDay: 7, endDay: 14, quota: 50 },
]

/**
 * Goods have no key and no link to a series; a series name inside a title is just text.
 */
export const GOODS: { title: string; priceCents: number }[] = [
  { title: 'ORLO限定帆布袋', priceCents: 8900 },
  { title: '星槎典藏集·金属书签', priceCents: 5900 },
  { title: '赛博敦煌·亚克力立牌', priceCents: 12900 },
  { title: '林墨山水·真丝方巾', priceCents: 26900 },
  { title: '琉璃之境·水晶摆件', priceCents: 59900 },
  { title: '潮汐之歌·香薰蜡烛', priceCents: 9900 },
  { title: '山海异兽·青鸾徽章', priceCents: 3900 },
]

/**
 * A user has no key here: the position in USERS is the identity that `inviter` and the holdings
 * use.
 */
export interface UserDef {
  phone: string
  nickname: string
  /** Verified legal name and the first 17 digits of the identity card; the check character is computed. */
  realName?: { name: string; idFirst17: string }
  balanceCents: number
  payPassword?: 'buyer' | 'seller'
  /**
   * 'Y' or 'N' as text, or absent. Compare with 'Y', since 'N' is a non-empty string and counts as
   * true.
   */
  isVip?: string
  vipLevel?: string
  alipay?: string
  /**
   * Kept as text because 19 digits are beyond what a JavaScript number holds exactly.
   */
  bankCard?: string
  /** Index into this list of the inviter. */
  inviter?: number
  avatar: boolean
}

/**
 * A position in USERS, not a database id. Declared before USERS because the rows there read it
 * while the module loads.
 */
export const BUYER = 0
export const SELLER = 1

/**
 * Add new users at the end: holdings name the later ones by bare index (3 to 10), so inserting or
 * reordering rows would silently hand their copies to someone else. Every `inviter` points to an
 * earlier row. The user at index 2 has no verified name, no avatar and no holdings, which leaves
 * one plain account.
 */
export const USERS: UserDef[] = [
  { phone: '13800000001', nickname: '收藏家小林', realName: { name: '林晓', idFirst17: '11010519900307215' }, balanceCents: 1_000_000, payPassword: 'buyer', isVip: 'Y', vipLevel: '黄金会员', alipay: 'linxiao@example.com', bankCard: '6222020200112233445', avatar: true },
  { phone: '13800000002', nickname: '艺术商人老周', realName: { name: '周明', idFirst17: '31010419851120301' }, balanceCents: 200_000, payPassword: 'seller', isVip: 'N', alipay: 'zhouming@example.com', bankCard: '6217000010002233446', avatar: true },
  { phone: '13800000003', nickname: '新用户0003', balanceCents: 50_000, avatar: false },
  { phone: '13900000004', nickname: '星河旅人', realName: { name: '陈一', idFirst17: '44030619920815401' }, balanceCents: 86_600, inviter: BUYER, avatar: true },
  { phone: '13900000005', nickname: '墨客', realName: { name: '王二', idFirst17: '51010719880101502' }, balanceCents: 12_000, inviter: BUYER, avatar: true },
  { phone: '13900000006', nickname: '青鸾', realName: { name: '张三', idFirst17: '32010219950505603' }, balanceCents: 230_050, inviter: BUYER, avatar: true },
  { phone: '13900000007', nickname: '夜航船', balanceCents: 3_000, inviter: BUYER, avatar: true },
  { phone: '13900000008', nickname: '拾光者', realName: { name: '李四', idFirst17: '42010619930912704' }, balanceCents: 57_800, inviter: SELLER, avatar: true },
  { phone: '13900000009', nickname: '云端漫步', realName: { name: '赵五', idFirst17: '33010219970228805' }, balanceCents: 0, avatar: true },
  { phone: '13900000010', nickname: '听风', balanceCents: 15_500, avatar: true },
  { phone: '13900000011', nickname: '晚来天欲雪', realName: { name: '孙六', idFirst17: '37020219900620906' }, balanceCents: 99_900, avatar: true },
]

/** Copies held at seed time: [user index, series key, first copy number, count, listing price in cents or undefined]. */
export type Holding = [number, string, number, number, number?]

/**
 * [3, 'xingcha', 16, 9] gives user 3 copies 16 to 24, so the next row starts at 25. Ranges of one
 * key must not overlap. A price covers its whole row, so copies listed at different prices need
 * rows of their own. The buyer's unlisted copies outside the recipe's named works are 5 + 10 + 3 +
 * 3 + 2 + 1 + 1 = 25, exactly COMPOSITE.anyCount; taking one away changes what the buyer can
 * synthesize.
 */
export const WORKS_HOLDINGS: Holding[] = [
  // The buyer lacks only 林墨-松风 for the synthesis recipe.
  [BUYER, 'shanlan', 1, 1], [BUYER, 'guizhou', 1, 1], [BUYER, 'tingyu', 1, 1], [BUYER, 'wanzhao', 1, 1], [BUYER, 'yunqi', 1, 1],
  [BUYER, 'xingcha', 1, 5], [BUYER, 'qingluan', 1, 10], [BUYER, 'qingluan', 11, 1, 1500], [BUYER, 'fuguang', 1, 3],
  [BUYER, 'yuanshan', 1, 3], [BUYER, 'chaoxi', 1, 2], [BUYER, 'xingyun', 1, 1], [BUYER, 'feitian', 1, 1],
  [SELLER, 'xingcha', 6, 1, 12800], [SELLER, 'xingcha', 7, 1, 15000], [SELLER, 'xingcha', 8, 1, 9900], [SELLER, 'xingcha', 9, 7],
  [SELLER, 'liuli', 1, 1, 129900], [SELLER, 'liuli', 2, 1], [SELLER, 'feitian', 2, 1, 26600], [SELLER, 'feitian', 3, 2],
  [SELLER, 'fuguang', 4, 1, 3500], [SELLER, 'fuguang', 5, 2], [SELLER, 'yuanshan', 4, 1, 5800], [SELLER, 'chaoxi', 3, 1, 8800],
  [SELLER, 'shanlan', 2, 1, 2500], [SELLER, 'songfeng', 2, 1, 2800], [SELLER, 'xingyun', 2, 1, 36000],
  [SELLER, 'linghu-xinghuo', 1, 1, 12000],
  [SELLER, 'chenxi', 1, 1], [SELLER, 'chenxi', 2, 1, 4500], [SELLER, 'chenxi', 3, 1],
  [3, 'xingcha', 16, 9], [4, 'xingcha', 25, 6], [5, 'xingcha', 31, 4], [6, 'xingcha', 35, 3], [7, 'xingcha', 38, 2], [8, 'xingcha', 40, 1],
  [3, 'qingluan', 12, 4], [4, 'feitian', 5, 2], [5, 'liuli', 3, 1], [6, 'yuanshan', 5, 2], [9, 'chaoxi', 4, 3], [10, 'fuguang', 7, 2],
  [7, 'linghu-chenlu', 1, 2], [8, 'jixie-chilun', 1, 1],
]

/**
 * Same tuple as for works, but the keys are those of BOXES. Prizes already drawn stand in
 * WORKS_HOLDINGS under their own keys.
 */
export const BOX_HOLDINGS: Holding[] = [
  [BUYER, 'linghu', 1, 1], [BUYER, 'jixie', 1, 1],
  [SELLER, 'linghu', 2, 1, 4500], [SELLER, 'linghu', 3, 1, 4900], [SELLER, 'linghu', 4, 1],
  [SELLER, 'jixie', 2, 1, 6600], [SELLER, 'shanhai', 1, 1, 12000], [SELLER, 'piaoliu', 1, 1, 2500],
  [5, 'shanhai', 2, 1], [9, 'piaoliu', 2, 2],
]

/**
 * Earlier market sales, for the price history: [kind, series or box key, number of sales, over this many
 * days up to a week before the seed time, the copy numbers they changed hands by (held at seed time), the
 * middle price in cents].
 */
export type SaleRun = ['WORKS' | 'BOX', string, number, number, number[], number]

/**
 * Every copy number here must be held in the lists above under the same key: copies 16 to 18 of
 * 'xingcha' fall in user 3's range of 16 to 24, and box 4 of 'linghu' is the seller's. Moving a
 * holding can break this. Sales may outnumber copies, so a copy can change hands repeatedly: 24
 * sales over 8 copies average three each.
 */
export const MARKET_HISTORY: SaleRun[] = [
  ['WORKS', 'xingcha', 24, 80, [16, 17, 18, 25, 26, 31, 35, 38], 11800],
  ['WORKS', 'feitian', 9, 60, [5, 6], 23800],
  ['BOX', 'linghu', 7, 45, [4], 4600],
]
