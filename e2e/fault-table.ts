// The screens that ask the server for something when they open, each with the read it cannot do
// without, how the person gets at it again, and what it shows once it has come. e2e/faults.spec.ts
// runs every row under each fault of FAULTS; a new screen is one more row.
import type { Locator } from '@playwright/test'
import type { ScreenArgs, ScreenPath } from '../src/app/routes'
import { ROUTES } from './addresses'
import { E2E_NETWORK_TIMEOUT_MS } from './settings'

/** The faults of the reference server's fault control that the table is run under. */
export const FAULTS = {
  /** No answer within the client's time-out. */
  slow: { mode: 'slow', delayMs: E2E_NETWORK_TIMEOUT_MS + 1000 },
  http: { mode: 'http', status: 500 },
  /** A 200 answer that is an HTML page (a proxy's error page). */
  nonjson: { mode: 'nonjson' },
  /** The connection is cut before any answer. */
  drop: { mode: 'drop' },
} as const

export type Fault = keyof typeof FAULTS

/** Who is signed in while the screen is opened. */
export type Person = 'nobody' | 'buyer' | 'seller' | 'newcomer'

/** Asks the API as the signed-in page would (see `apiData`). */
export type Ask = <T>(method: 'GET' | 'POST', path: string, body?: unknown) => Promise<T>

export interface Opened {
  args?: ScreenArgs
  /** A text the screen shows once its read has come (the item's name, say). */
  text?: string
}

export interface FaultRow {
  /** The screen as a person names it. */
  name: string
  route: ScreenPath
  as: Person
  /** The route arguments, found through the API rather than fixed; and a text the loaded screen shows. */
  open?: (ask: Ask) => Promise<Opened>
  /** The screen's main read: the API paths (prefixes) that are made to fail. */
  fails: readonly string[]
  /**
   * How the person asks again on the same screen: the pull-down gesture, the button of what stands
   * in the place of the missing content ("重新加载", or the list footer), or a named button.
   */
  retry: 'pull' | 'standIn' | { button: string }
  /**
   * What stands in the place of the missing content: the "加载失败" block with its reason and
   * "重新加载", or (the market) the list footer "点击加载更多".
   */
  standIn: 'loadFailed' | 'footer'
  /** What the screen shows once its read has come. */
  shows: (screen: Locator, opened: Opened) => Locator
  /**
   * The screen reads a remote switch when it opens: it is opened in the running client once the
   * configuration has come, as a person reaches it (opened first, it would go by the default switch).
   */
  afterConfig?: boolean
}

/** The first row of a list on the screen, by the list's name. */
const firstOf = (list: string) => (screen: Locator) => screen.getByRole('list', { name: list }).getByRole('listitem').first()
/** The text the opening found (the item's name), wherever the screen shows it. */
const itsText = (screen: Locator, opened: Opened) => screen.getByText(opened.text ?? '', { exact: false }).first()

interface Page1<R> {
  list: R[]
}
const page1 = (condition: unknown = '', pageSize = 10) => ({ pageNum: 1, pageSize, condition })
const first = <R>(rows: R[] | undefined, what: string): R => {
  const row = rows?.[0]
  if (row === undefined) throw new Error(`the seed has no ${what}`)
  return row
}

interface Named {
  id: number
  worksName?: string
  boxName?: string
  worksCode?: string
}
interface Order {
  id: number
  payStatus: string
  activityProductVO: { worksName: string; name: string }
}
interface Collection {
  worksPageVOList?: Named[]
  blingBoxVOList?: Named[]
}

const firstWork = async (ask: Ask): Promise<Opened> => {
  const row = first((await ask<Page1<Named>>('POST', '/works/getWorksPage', page1({}))).list, 'work on sale')
  return { args: { id: row.id }, text: row.worksName }
}
const firstOrder = async (ask: Ask): Promise<Order> => first((await ask<Page1<Order>>('POST', '/pay/getPayOrderPage', page1())).list, 'order')
/** An order of the person's own: every payment screen reads it the same way. */
const anOrder = async (ask: Ask): Promise<Opened> => {
  const order = await firstOrder(ask)
  return { args: { id: order.id }, text: order.activityProductVO.worksName }
}
const held = async (ask: Ask, queryType: string, productType: 'WORKS' | 'BOX'): Promise<Named> => {
  const got = await ask<Collection>('POST', '/works/getUserWork', { queryType, productType })
  return first(productType === 'WORKS' ? got.worksPageVOList : got.blingBoxVOList, `${queryType} ${productType}`)
}
const firstTopic = async (ask: Ask) => first((await ask<Page1<{ id: number }>>('POST', '/topic/getNewProductPage', page1('', 6))).list, 'topic')
/** The buyer's drawn reservation, whose activity offers works. */
const drawnReservation = async (ask: Ask) => {
  const all = await ask<{ id: number; activityId: number; reserveStatus: string }[]>('GET', '/activity/myReserve')
  return first(all.filter((r) => r.reserveStatus === 'HIT'), 'drawn reservation')
}

const PAY_SCREENS: readonly [string, ScreenPath][] = [
  ['works payment', ROUTES.worksPay],
  ['topic payment', ROUTES.topicPay],
  ['blind box payment', ROUTES.blindBoxPay],
  ['market works payment', ROUTES.marketWorksPay],
  ['market box payment', ROUTES.marketBoxPay],
  ['activity payment', ROUTES.activityPay],
]

export const FAULT_ROWS: readonly FaultRow[] = [
  {
    name: 'home',
    route: ROUTES.home,
    as: 'nobody',
    fails: ['/works/getWorksPage', '/works/getFrontPage'],
    retry: 'pull',
    standIn: 'loadFailed',
    shows: firstOf('发现藏品'),
  },
  {
    name: 'works detail',
    route: ROUTES.worksDetail,
    as: 'nobody',
    open: firstWork,
    fails: ['/works/getWorksDetails'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: itsText,
  },
  ...PAY_SCREENS.map(
    ([name, route]): FaultRow => ({
      name,
      route,
      as: 'buyer',
      open: anOrder,
      fails: ['/pay/getPayDetails'],
      retry: 'standIn',
      standIn: 'loadFailed',
      shows: itsText,
    }),
  ),
  {
    name: 'market',
    route: ROUTES.bazaar,
    as: 'nobody',
    fails: ['/works/getMarketWorksPage'],
    retry: 'pull',
    // The market's list shows only its footer when nothing came.
    standIn: 'footer',
    shows: firstOf('藏品列表'),
  },
  {
    name: 'market works detail',
    route: ROUTES.marketWorksDetail,
    as: 'nobody',
    open: async (ask) => {
      const row = first((await ask<Page1<Named>>('POST', '/works/getMarketWorksPage', page1({}))).list, 'works listing')
      return { args: { id: row.id }, text: row.worksName }
    },
    fails: ['/works/getWorksDetails'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: itsText,
  },
  {
    name: 'market box detail',
    route: ROUTES.marketBoxDetail,
    as: 'nobody',
    open: async (ask) => {
      const row = first((await ask<Page1<Named>>('POST', '/box/boxMarketPage', page1({}))).list, 'box listing')
      return { args: { id: row.id }, text: row.boxName }
    },
    fails: ['/box/getBlindBoxDetails'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: itsText,
  },
  {
    name: 'topics',
    route: ROUTES.topic,
    as: 'nobody',
    fails: ['/topic/getNewProductPage'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: firstOf('专题'),
  },
  {
    name: 'topic works',
    route: ROUTES.topicList,
    as: 'nobody',
    open: async (ask) => ({ args: { id: (await firstTopic(ask)).id } }),
    fails: ['/works/getTopicWorksPage'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: firstOf('专题作品'),
  },
  {
    name: 'topic works detail',
    route: ROUTES.topicDetail,
    as: 'nobody',
    open: async (ask) => {
      const topic = await firstTopic(ask)
      const row = first((await ask<Page1<Named>>('POST', '/works/getTopicWorksPage', page1(String(topic.id), 6))).list, 'topic work')
      return { args: { id: row.id, topicId: topic.id }, text: row.worksName }
    },
    fails: ['/works/getWorksDetails'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: itsText,
  },
  {
    name: 'mine',
    route: ROUTES.mine,
    as: 'buyer',
    fails: ['/sysUser/getSysUser'],
    retry: 'pull',
    standIn: 'loadFailed',
    shows: (screen) => screen.getByRole('heading', { name: '交易管理' }),
  },
  {
    name: "mine's collection",
    route: ROUTES.mine,
    as: 'buyer',
    open: async (ask) => ({ text: (await held(ask, 'HAVE', 'WORKS')).worksName }),
    fails: ['/works/getUserWork'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: itsText,
  },
  {
    name: 'series list',
    route: ROUTES.mineProdList,
    as: 'buyer',
    open: async (ask) => ({ args: { code: (await held(ask, 'HAVE', 'WORKS')).worksCode } }),
    fails: ['/works/getUserOtherWork'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: firstOf('同系列藏品'),
  },
  {
    name: 'owned works detail',
    route: ROUTES.mineDetail,
    as: 'buyer',
    open: async (ask) => {
      const series = await held(ask, 'HAVE', 'WORKS')
      const row = first(await ask<Named[]>('GET', `/works/getUserOtherWork/${series.worksCode}`), 'work of the series')
      return { args: { id: row.id, code: series.worksCode }, text: row.worksName }
    },
    fails: ['/works/getWorksDetails'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: itsText,
  },
  {
    name: 'sold works detail',
    route: ROUTES.mineSellDetail,
    as: 'seller',
    open: async (ask) => {
      const row = await held(ask, 'SELL', 'WORKS')
      return { args: { id: row.id }, text: row.worksName }
    },
    fails: ['/works/getWorksDetails'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: itsText,
  },
  {
    name: 'works on sale detail',
    route: ROUTES.mineInSellDetail,
    as: 'seller',
    open: async (ask) => {
      const row = await held(ask, 'INTHESELL', 'WORKS')
      return { args: { id: row.id }, text: row.worksName }
    },
    fails: ['/works/getWorksDetails'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: itsText,
  },
  {
    name: 'owned box detail',
    route: ROUTES.mineBoxDetail,
    as: 'buyer',
    open: async (ask) => {
      const row = await held(ask, 'HAVE', 'BOX')
      return { args: { id: row.id, state: 'HAVE' }, text: row.boxName }
    },
    fails: ['/box/getBlindBoxDetails'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: itsText,
  },
  {
    name: 'bills',
    route: ROUTES.bill,
    as: 'buyer',
    fails: ['/pay/getPayOrderPage'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: firstOf('交易账单'),
  },
  {
    name: 'bill detail',
    route: ROUTES.billDetail,
    as: 'buyer',
    open: async (ask) => {
      const order = await firstOrder(ask)
      return { args: { id: order.id, type: order.payStatus }, text: order.activityProductVO.name }
    },
    fails: ['/pay/getPayDetails'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: itsText,
  },
  {
    name: 'wallet',
    route: ROUTES.wallet,
    as: 'buyer',
    fails: ['/sysUser/getBalanceFollowPage'],
    retry: 'pull',
    standIn: 'loadFailed',
    shows: firstOf('交易记录'),
  },
  {
    name: 'invitation',
    route: ROUTES.invitation,
    as: 'buyer',
    fails: ['/sysUser/getPromoteUserPage'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: firstOf('邀请记录'),
  },
  {
    name: 'sale list',
    route: ROUTES.saleList,
    as: 'seller',
    afterConfig: true,
    fails: ['/sysUser/getNoSellWork'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: firstOf('可出售的作品'),
  },
  {
    name: 'works sale',
    route: ROUTES.saleProd,
    as: 'seller',
    open: async (ask) => {
      const row = first(await ask<Named[]>('GET', '/sysUser/getNoSellWork'), 'work to sell')
      return { args: { id: row.id }, text: row.worksName }
    },
    fails: ['/works/getWorksDetails'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: itsText,
  },
  {
    name: 'box sale',
    route: ROUTES.saleBox,
    as: 'seller',
    open: async (ask) => {
      const row = first(await ask<Named[]>('GET', '/sysUser/getNoSellBox'), 'box to sell')
      return { args: { id: row.id }, text: row.boxName }
    },
    fails: ['/box/getBlindBoxDetails'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: itsText,
  },
  {
    name: 'blind boxes',
    route: ROUTES.blindBox,
    as: 'nobody',
    fails: ['/box/getBlindBoxPage'],
    retry: 'pull',
    standIn: 'loadFailed',
    shows: firstOf('推荐盲盒'),
  },
  {
    name: 'blind box detail',
    route: ROUTES.blindBoxDetail,
    as: 'nobody',
    open: async (ask) => {
      const row = first((await ask<Page1<Named>>('POST', '/box/getBlindBoxPage', page1())).list, 'box on sale')
      return { args: { id: row.id }, text: row.boxName }
    },
    fails: ['/box/getBlindBoxDetails'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: itsText,
  },
  {
    name: 'activities',
    route: ROUTES.active,
    as: 'nobody',
    fails: ['/activity/getActivityPage'],
    retry: 'pull',
    standIn: 'loadFailed',
    shows: firstOf('活动'),
  },
  {
    name: 'reservations',
    route: ROUTES.mineActivity,
    as: 'buyer',
    fails: ['/activity/myReserve'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: firstOf('我的预约'),
  },
  {
    name: 'activity works',
    route: ROUTES.activityList,
    as: 'buyer',
    open: async (ask) => {
      const reservation = await drawnReservation(ask)
      return { args: { id: reservation.activityId, activeId: reservation.id } }
    },
    fails: ['/activity/getReserveProductPage'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: firstOf('活动作品'),
  },
  {
    name: 'activity works detail',
    route: ROUTES.activityDetail,
    as: 'buyer',
    open: async (ask) => {
      const reservation = await drawnReservation(ask)
      const works = await ask<Page1<Named>>('POST', '/activity/getReserveProductPage', page1(String(reservation.activityId), 6))
      const row = first(works.list, 'activity work')
      return { args: { prodId: row.id, activeId: reservation.id, listId: reservation.activityId }, text: row.worksName }
    },
    fails: ['/works/getWorksDetails'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: itsText,
  },
  {
    name: 'ranking',
    route: ROUTES.ranking,
    as: 'nobody',
    fails: ['/ranking/getRankList'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: (screen) => screen.getByRole('tablist', { name: '排行榜' }),
  },
  {
    name: 'physical goods',
    route: ROUTES.entity,
    as: 'nobody',
    fails: ['/commodity/getCommodityPage'],
    retry: 'standIn',
    standIn: 'loadFailed',
    shows: firstOf('推荐实物'),
  },
  {
    name: 'real name (picture code)',
    route: ROUTES.realName,
    as: 'newcomer',
    fails: ['/realName/ran/random'],
    retry: { button: '刷新' },
    standIn: 'loadFailed',
    shows: (screen) => screen.getByRole('img', { name: '图形码' }),
  },
]

/**
 * The screens that ask the server for nothing when they open, and so have no row. Login is run
 * on its own: it loads nothing, but what the person typed must outlast a failed sign-in.
 */
export const LOADS_NOTHING: Readonly<Partial<Record<ScreenPath, string>>> = {
  [ROUTES.login]: 'asks only when the person signs in (see the sign-in case)',
  [ROUTES.register]: 'asks only on sending a code and on registering',
  [ROUTES.setting]: 'shows the user kept on the phone; asks only on a change',
  [ROUTES.withdrawSetting]: 'shows the user kept on the phone; asks only on a change',
  [ROUTES.synthesis]: 'reads only the remote switch; asks only on "合成"',
  [ROUTES.rule]: 'the service terms are part of the client',
  [ROUTES.consult]: 'the consultation page is part of the client',
  [ROUTES.layoutDetail]: 'a bare frame',
  [ROUTES.maintain]: 'shown by the start-up, which the configuration decides',
}
