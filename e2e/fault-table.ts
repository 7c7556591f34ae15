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
   * "重新加载", or the list footer "点击加载更多".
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
const itsText = (screen: Locator, opened: Opened) => screen.getByText(named(opened.text, 'the opened screen'), { exact: false }).first()

interface Page1<R> {
  list: R[]
}
/** An item of the seed: a work, a box, a listing. */
interface Item {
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
  worksPageVOList?: Item[]
  blingBoxVOList?: Item[]
}
type Find<R = Item> = (ask: Ask) => Promise<R>

/** A name the screen is looked for by: one that is missing or empty would match any text. */
function named(text: string | undefined, what: string): string {
  if (!text) throw new Error(`${what} has no name to look for`)
  return text
}

const first = <R>(rows: R[] | undefined, what: string): R => {
  const found = rows?.[0]
  if (found === undefined) throw new Error(`the seed has no ${what}`)
  return found
}
/** The first row of the first page of a paged list. */
const onPage =
  <R = Item>(path: string, condition: unknown = '', pageSize = 10): Find<R> =>
  async (ask) =>
    first((await ask<Page1<R>>('POST', path, { pageNum: 1, pageSize, condition })).list, path)
/** The first row of a list answered whole. */
const inList =
  (path: string): Find =>
  async (ask) =>
    first(await ask<Item[]>('GET', path), path)
/** The first item the signed-in person holds, has sold, or has on sale. */
const held =
  (queryType: 'HAVE' | 'SELL' | 'INTHESELL', productType: 'WORKS' | 'BOX'): Find =>
  async (ask) => {
    const got = await ask<Collection>('POST', '/works/getUserWork', { queryType, productType })
    return first(productType === 'WORKS' ? got.worksPageVOList : got.blingBoxVOList, `${queryType} ${productType}`)
  }
const firstTopic = onPage<{ id: number }>('/topic/getNewProductPage', '', 6)
/** The buyer's drawn reservation, whose activity offers works. */
const drawnReservation: Find<{ id: number; activityId: number }> = async (ask) => {
  const all = await ask<{ id: number; activityId: number; reserveStatus: string }[]>('GET', '/activity/myReserve')
  return first(all.filter((r) => r.reserveStatus === 'HIT'), 'drawn reservation')
}

/** Opened on an item found through the API, by its id unless `args` says otherwise; the screen then shows its name. */
const onItem =
  (find: Find, args: (item: Item) => ScreenArgs = (item) => ({ id: item.id })) =>
  async (ask: Ask): Promise<Opened> => {
    const item = await find(ask)
    return { args: args(item), text: named(item.worksName || item.boxName, `the item ${item.id}`) }
  }
/** An order of the person's own: every payment screen reads it the same way. */
const onOrder =
  (args: (order: Order) => ScreenArgs, text: (order: Order) => string) =>
  async (ask: Ask): Promise<Opened> => {
    const order = await onPage<Order>('/pay/getPayOrderPage')(ask)
    return { args: args(order), text: named(text(order), `the order ${order.id}`) }
  }

/** A row; unless it says otherwise, the "加载失败" block stands in and its "重新加载" asks again. */
const row = (spec: Omit<FaultRow, 'retry' | 'standIn'> & Partial<Pick<FaultRow, 'retry' | 'standIn'>>): FaultRow => ({
  retry: 'standIn',
  standIn: 'loadFailed',
  ...spec,
})

const WORKS = ['/works/getWorksDetails']
const BOX = ['/box/getBlindBoxDetails']

const PAY_SCREENS: readonly [string, ScreenPath][] = [
  ['works payment', ROUTES.worksPay],
  ['topic payment', ROUTES.topicPay],
  ['blind box payment', ROUTES.blindBoxPay],
  ['market works payment', ROUTES.marketWorksPay],
  ['market box payment', ROUTES.marketBoxPay],
  ['activity payment', ROUTES.activityPay],
]
const anOrder = onOrder(
  (order) => ({ id: order.id }),
  (order) => order.activityProductVO.worksName,
)

export const FAULT_ROWS: readonly FaultRow[] = [
  row({ name: 'home', route: ROUTES.home, as: 'nobody', fails: ['/works/getWorksPage', '/works/getFrontPage'], retry: 'pull', shows: firstOf('发现藏品') }),
  row({ name: 'works detail', route: ROUTES.worksDetail, as: 'nobody', open: onItem(onPage('/works/getWorksPage', {})), fails: WORKS, shows: itsText }),
  ...PAY_SCREENS.map(([name, route]) => row({ name, route, as: 'buyer', open: anOrder, fails: ['/pay/getPayDetails'], shows: itsText })),
  // The market's list shows only its footer when nothing came.
  row({ name: 'market', route: ROUTES.bazaar, as: 'nobody', fails: ['/works/getMarketWorksPage'], retry: 'pull', standIn: 'footer', shows: firstOf('藏品列表') }),
  row({ name: 'market works detail', route: ROUTES.marketWorksDetail, as: 'nobody', open: onItem(onPage('/works/getMarketWorksPage', {})), fails: WORKS, shows: itsText }),
  row({ name: 'market box detail', route: ROUTES.marketBoxDetail, as: 'nobody', open: onItem(onPage('/box/boxMarketPage', {})), fails: BOX, shows: itsText }),
  row({ name: 'topics', route: ROUTES.topic, as: 'nobody', fails: ['/topic/getNewProductPage'], shows: firstOf('专题') }),
  row({
    name: 'topic works',
    route: ROUTES.topicList,
    as: 'nobody',
    open: async (ask) => ({ args: { id: (await firstTopic(ask)).id } }),
    fails: ['/works/getTopicWorksPage'],
    shows: firstOf('专题作品'),
  }),
  row({
    name: 'topic works detail',
    route: ROUTES.topicDetail,
    as: 'nobody',
    open: async (ask) => {
      const topic = await firstTopic(ask)
      return onItem(onPage('/works/getTopicWorksPage', String(topic.id), 6), (item) => ({ id: item.id, topicId: topic.id }))(ask)
    },
    fails: WORKS,
    shows: itsText,
  }),
  row({ name: 'mine', route: ROUTES.mine, as: 'buyer', fails: ['/sysUser/getSysUser'], retry: 'pull', shows: (screen) => screen.getByRole('heading', { name: '交易管理' }) }),
  row({ name: "mine's collection", route: ROUTES.mine, as: 'buyer', open: onItem(held('HAVE', 'WORKS'), () => ({})), fails: ['/works/getUserWork'], shows: itsText }),
  row({
    name: 'series list',
    route: ROUTES.mineProdList,
    as: 'buyer',
    open: async (ask) => ({ args: { code: (await held('HAVE', 'WORKS')(ask)).worksCode } }),
    fails: ['/works/getUserOtherWork'],
    shows: firstOf('同系列藏品'),
  }),
  row({
    name: 'owned works detail',
    route: ROUTES.mineDetail,
    as: 'buyer',
    open: async (ask) => {
      const code = (await held('HAVE', 'WORKS')(ask)).worksCode
      return onItem(inList(`/works/getUserOtherWork/${code}`), (item) => ({ id: item.id, code }))(ask)
    },
    fails: WORKS,
    shows: itsText,
  }),
  row({ name: 'sold works detail', route: ROUTES.mineSellDetail, as: 'seller', open: onItem(held('SELL', 'WORKS')), fails: WORKS, shows: itsText }),
  row({ name: 'works on sale detail', route: ROUTES.mineInSellDetail, as: 'seller', open: onItem(held('INTHESELL', 'WORKS')), fails: WORKS, shows: itsText }),
  row({
    name: 'owned box detail',
    route: ROUTES.mineBoxDetail,
    as: 'buyer',
    open: onItem(held('HAVE', 'BOX'), (item) => ({ id: item.id, state: 'HAVE' })),
    fails: BOX,
    shows: itsText,
  }),
  row({ name: 'bills', route: ROUTES.bill, as: 'buyer', fails: ['/pay/getPayOrderPage'], shows: firstOf('交易账单') }),
  row({
    name: 'bill detail',
    route: ROUTES.billDetail,
    as: 'buyer',
    open: onOrder(
      (order) => ({ id: order.id, type: order.payStatus }),
      (order) => order.activityProductVO.name,
    ),
    fails: ['/pay/getPayDetails'],
    shows: itsText,
  }),
  row({ name: 'wallet', route: ROUTES.wallet, as: 'buyer', fails: ['/sysUser/getBalanceFollowPage'], retry: 'pull', shows: firstOf('交易记录') }),
  row({ name: 'invitation', route: ROUTES.invitation, as: 'buyer', fails: ['/sysUser/getPromoteUserPage'], shows: firstOf('邀请记录') }),
  row({ name: 'sale list', route: ROUTES.saleList, as: 'seller', afterConfig: true, fails: ['/sysUser/getNoSellWork'], shows: firstOf('可出售的作品') }),
  row({ name: 'works sale', route: ROUTES.saleProd, as: 'seller', open: onItem(inList('/sysUser/getNoSellWork')), fails: WORKS, shows: itsText }),
  row({ name: 'box sale', route: ROUTES.saleBox, as: 'seller', open: onItem(inList('/sysUser/getNoSellBox')), fails: BOX, shows: itsText }),
  row({ name: 'blind boxes', route: ROUTES.blindBox, as: 'nobody', fails: ['/box/getBlindBoxPage'], retry: 'pull', shows: firstOf('推荐盲盒') }),
  row({ name: 'blind box detail', route: ROUTES.blindBoxDetail, as: 'nobody', open: onItem(onPage('/box/getBlindBoxPage')), fails: BOX, shows: itsText }),
  row({ name: 'activities', route: ROUTES.active, as: 'nobody', fails: ['/activity/getActivityPage'], retry: 'pull', shows: firstOf('活动') }),
  row({ name: 'reservations', route: ROUTES.mineActivity, as: 'buyer', fails: ['/activity/myReserve'], shows: firstOf('我的预约') }),
  row({
    name: 'activity works',
    route: ROUTES.activityList,
    as: 'buyer',
    open: async (ask) => {
      const reservation = await drawnReservation(ask)
      return { args: { id: reservation.activityId, activeId: reservation.id } }
    },
    fails: ['/activity/getReserveProductPage'],
    shows: firstOf('活动作品'),
  }),
  row({
    name: 'activity works detail',
    route: ROUTES.activityDetail,
    as: 'buyer',
    open: async (ask) => {
      const reservation = await drawnReservation(ask)
      const works = onPage('/activity/getReserveProductPage', String(reservation.activityId), 6)
      return onItem(works, (item) => ({ prodId: item.id, activeId: reservation.id, listId: reservation.activityId }))(ask)
    },
    fails: WORKS,
    shows: itsText,
  }),
  row({ name: 'ranking', route: ROUTES.ranking, as: 'nobody', fails: ['/ranking/getRankList'], shows: (screen) => screen.getByRole('tablist', { name: '排行榜' }) }),
  row({ name: 'physical goods', route: ROUTES.entity, as: 'nobody', fails: ['/commodity/getCommodityPage'], shows: firstOf('推荐实物') }),
  row({
    name: 'real name (picture code)',
    route: ROUTES.realName,
    as: 'newcomer',
    fails: ['/realName/ran/random'],
    retry: { button: '刷新' },
    shows: (screen) => screen.getByRole('img', { name: '图形码' }),
  }),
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
  [ROUTES.watchlist]: 'lists what is kept on the phone; its price checks are quiet reads that keep the last result shown',
}
