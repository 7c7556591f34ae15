// The states of every screen of the table that the browser tests go through: each screen with the
// user it needs and its route arguments (found through the API), and the sheets, dialogs and keypad
// it opens.
import type { Locator, Page } from '@playwright/test'
import type { BoxRow, PageResult, PayDetails, WorksDetails, WorksRow } from '../src/api/records'
import type { ScreenArgs, ScreenPath } from '../src/app/routes'
import type { SCREEN_TABLE } from '../src/app/screenTable'
import { expect, signIn, apiData, shownScreen, BUYER, DEMO_PASSWORD, SELLER, NEWCOMER } from './fixtures'
import { ROUTES, argOf, endsAt, screenAt } from './addresses'

/**
 * Taken from the table's own entries. As long as the table's names are literal types, the compiler
 * then demands a case in `SCREENS` for a newly added screen and rejects a case whose screen is
 * gone.
 */
export type ScreenName = (typeof SCREEN_TABLE)[number]['name']
/**
 * With 'guest' nobody is signed in; the other three are the keys of `PHONES`, which gives the
 * number to sign in with.
 */
export type Who = 'guest' | 'buyer' | 'seller' | 'newcomer'

/**
 * The name is handed to `inspect` as the label of the state. `open` has to end in a visible
 * element with the dialog role, because `visitStates` waits for one before it goes on.
 */
export interface SheetCase {
  name: string
  /** Opens the sheet or dialog on the settled screen. */
  open(page: Page, screen: Locator): Promise<void>
}

/**
 * `args` runs after the sign-in and before the address is built. It may navigate (`newOrder`) or
 * write to the phone's storage (`watchTwoSeries`), since the screen is opened afresh afterwards.
 */
export interface ScreenCase {
  who: Who
  /** The route arguments, found through the API as the signed-in user. */
  args?: (page: Page) => Promise<ScreenArgs>
  /**
   * The screen is opened again before each of these, so a case need not close what it opened or
   * undo what it chose.
   */
  sheets?: SheetCase[]
  /**
   * Opened by its address typed into the running client rather than by a fresh start there: the
   * screen reads the remote switches when it opens, and a fresh start has not fetched them yet.
   */
  typed?: boolean
}

/** The fields read here of a reservation and of a topic. */
interface ReserveRow {
  /**
   * Becomes the `activeId` route argument, while `activityId` becomes `id` or `listId`; swapping
   * the two still compiles, as both are numbers.
   */
  id: number
  activityId: number
  /**
   * A reservation with 'HIT' is preferred for the activity screens; another one is taken when
   * there is none.
   */
  reserveStatus: string
}
interface TopicRow {
  id: number
}

/**
 * The body that the paged endpoints take. The condition is an object of filters and sorting, a
 * bare id as a string, or the empty string when nothing is passed. Rows past the first 20 are not
 * looked at.
 */
const page1 = (condition: unknown = '') => ({ pageNum: 1, pageSize: 20, condition })
/**
 * A missing list and an empty one both end in the error, which names what was sought. Without it
 * `String(undefined)` could put the text "undefined" into an address, and the failure would show
 * up much later.
 */
const first = <T>(rows: T[] | undefined, what: string): T => {
  const row = rows?.[0]
  if (row === undefined) throw new Error(`the seed has no ${what}`)
  return row
}

/** API requests the page is still waiting for. */
export function pendingApi(page: Page): () => number {
  // Holds the request objects themselves. Playwright passes the same object to the later events of
  // a request, so two calls to one URL count as two and are removed separately.
  const open = new Set<unknown>()
  // Compares the path alone, so the host and the query do not matter, and scripts and pictures
  // outside this prefix are not counted.
  const api = (url: string) => new URL(url).pathname.startsWith('/nft/api/v1/')
  // A request sent before this listener is attached is never counted, so call `pendingApi` before
  // the navigation to be watched. The two listeners below need no filter: deleting an entry that
  // was not added does nothing.
  page.on('request', (r) => void (api(r.url()) && open.add(r)))
  page.on('requestfinished', (r) => void open.delete(r))
  page.on('requestfailed', (r) => void open.delete(r))
  return () => open.size
}

/** The screen has its code and its answers, no toast or indicator is up, and nothing is moving. */
export async function settle(page: Page, pending: () => number): Promise<void> {
  // Comes before the first look at the count: a screen whose code is still loading has not sent
  // its requests yet, and a zero read then would mean nothing.
  await expect(page.locator('.screen-pending')).toHaveCount(0)
  await expect.poll(pending).toBe(0)
  // The price history loads by itself after its screen (its code, then its answers), busy until then.
  await expect(page.locator('.price-history[aria-busy="true"]')).toHaveCount(0)
  // Polled a second time because the price history sends its requests after its screen, possibly
  // after the first zero was seen.
  await expect.poll(pending).toBe(0)
  await expect(page.locator('.van-toast')).toBeHidden()
  // Waits out animations that have an end and lets endless ones pass. A transition of 300 ms has
  // an end time of 300 and blocks while it runs; a spinner repeating for ever has Infinity, and an
  // animation without an effect gives NaN, so neither blocks.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))),
  )
}

/** A shown dialog or sheet, found by its role. */
export const openDialog = (page: Page) => page.getByRole('dialog').filter({ visible: true }).first()

/**
 * A string is matched whole by default, so '全部' does not also hit a button called '全部编号'. For a
 * pattern the default is false.
 */
const tapButton = (name: string | RegExp, exact = typeof name === 'string'): SheetCase['open'] =>
  async (_page, screen) => {
    // Searched within the given screen, not the whole page, so a button of the same name outside
    // it is not hit. `first()` keeps several matches from failing Playwright's strictness check.
    await screen.getByRole('button', { name, exact }).first().tap()
  }

function sheet(name: string, open: SheetCase['open']): SheetCase {
  return { name, open }
}

/** Chooses `option` in the sheet `selector` opens, then opens the sheet of the control `then`. */
const chooseThenOpen =
  (selector: string, option: string, then: string): SheetCase['open'] =>
  async (page, screen) => {
    await screen.getByRole('button', { name: selector, exact: true }).tap()
    await openDialog(page).getByRole('button', { name: option, exact: true }).tap()
    // The first sheet must be gone before the second is asked for. `openDialog` takes the first
    // visible dialog, so one still closing would pass for the new one.
    await expect(openDialog(page)).toHaveCount(0)
    await expect(page.locator('.van-toast')).toBeHidden()
    // `then` is the name the control bears after the choice. Choosing '价格从高到低' renames the sort
    // selector itself, so option and control are the same text there; after '盲盒' it is the
    // separate category control '全部'.
    await screen.getByRole('button', { name: then, exact: true }).tap()
  }

/**
 * The button's label goes on with the price, which differs from work to work, so the pattern fixes
 * just its beginning.
 */
const PURCHASE_NOTICE = sheet('purchase notice', tapButton(/^立即购买 ￥/, false))
const WATCH_SHEET = sheet('watch sheet', tapButton('关注'))
const OTHER_COPIES = sheet('other copies', tapButton('查看其他编号'))
/**
 * Has the same state name as `OTHER_COPIES` but another button label; no screen in the table uses
 * both, so the names stay distinct within a screen.
 */
const ALL_NUMBERS = sheet('other copies', tapButton('全部编号'))

async function worksOnSale(page: Page): Promise<WorksRow> {
  const rows = await apiData<PageResult<WorksRow>>(page, 'POST', '/works/getWorksPage', page1({ sortRule: 'SELL', sortType: 'DESC' }))
  // The list row does not settle whether a work can be bought, so the details are asked for one by
  // one, in list order, until one reports 'INSTOCK'. If the third row is the first in stock, that
  // makes four requests: the list and three details.
  for (const row of rows.list) {
    const detail = await apiData<WorksDetails>(page, 'GET', `/works/getWorksDetails/${row.id}`)
    if (detail.worksSubStatus === 'INSTOCK') return row
  }
  throw new Error('the seed has no work on sale')
}

/** A new order of the buyer's, started through the works detail and its purchase notice. */
export async function newOrder(page: Page): Promise<ScreenArgs> {
  const work = await worksOnSale(page)
  // A `goto` that changes just the part after "#" stays in the same document. The reload makes the
  // client start anew at this address.
  await page.goto(screenAt(ROUTES.worksDetail, { id: String(work.id) }))
  await page.reload()
  await page.getByRole('button', { name: /^立即购买 ￥/ }).tap()
  await openDialog(page).getByRole('button', { name: '继续购买' }).tap()
  // The id is read from the address next, so the pay screen's address must be there first; reading
  // at once could still give the id of the works detail.
  await expect(page).toHaveURL(endsAt(ROUTES.worksPay, 'id=\\d+'))
  return { id: argOf(page, 'id') }
}

const PAY_PASSWORD = sheet('pay-password sheet with keypad', async (page, screen) => {
  const consent = screen.getByRole('checkbox', { name: /我已同意ORLO/ })
  // The consent has to show as given before the purchase is tapped, otherwise the tap could come
  // before the screen has taken the consent in.
  await consent.tap()
  await expect(consent).toHaveAttribute('aria-checked', 'true')
  await screen.getByRole('button', { name: '立即购买', exact: true }).tap()
  await expect(page.getByRole('group', { name: '数字键盘' })).toBeVisible()
})
/**
 * Shared by the pay screens of all kinds: each is opened with the id of an order that `newOrder`
 * starts from a work on sale. Every visit to one of them therefore adds an order for the buyer.
 */
const PAY_SCREEN: ScreenCase = { who: 'buyer', args: newOrder, sheets: [PAY_PASSWORD] }

/**
 * Asks as the signed-in user. The answer has a separate list for works and for boxes, and
 * `productType` decides which is read. The result is typed as either row, so callers that need
 * `worksCode` cast it. An empty list throws, for example "the seed has no box HAVE".
 */
async function collection(page: Page, queryType: 'HAVE' | 'SELL' | 'INTHESELL', productType: 'WORKS' | 'BOX') {
  const got = await apiData<{ worksPageVOList?: WorksRow[]; blingBoxVOList?: BoxRow[] }>(page, 'POST', '/works/getUserWork', {
    queryType,
    productType,
  })
  return productType === 'WORKS' ? first(got.worksPageVOList, `works ${queryType}`) : first(got.blingBoxVOList, `box ${queryType}`)
}

/** A price typed into the sale screen's price field, then "确认出售" and its confirmation. */
const PRICE_CONFIRMATION = sheet('price confirmation', async (page, screen) => {
  const price = screen.getByPlaceholder('输入总价')
  await price.fill('500')
  await price.blur()
  // The tap waits until the field has lost focus, the button is visible and no toast is up.
  await expect(screen.getByRole('button', { name: '确认出售' })).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden()
  await screen.getByRole('button', { name: '确认出售' }).tap()
})
const SALE_SHEETS: SheetCase[] = [
  PRICE_CONFIRMATION,
  sheet('sale pay-password sheet', async (page, screen) => {
    // Goes through the price confirmation first, as the keypad comes up after that dialog is
    // confirmed.
    await PRICE_CONFIRMATION.open(page, screen)
    await openDialog(page).getByRole('button', { name: '确定' }).tap()
    // Without this wait the confirmation dialog, still on its way out, could satisfy the check for
    // a visible dialog in `visitStates`.
    await expect(page.getByRole('group', { name: '数字键盘' })).toBeVisible()
  }),
]

/** Puts two series on the phone's watchlist, checked just now: a work on sale and a box with none on sale. */
async function watchTwoSeries(page: Page): Promise<ScreenArgs> {
  const works = await apiData<PageResult<WorksRow>>(page, 'POST', '/works/getMarketWorksPage', page1({ productType: 'WORKS', sortRule: 'PRICE', sortType: 'ASC', worksName: '' }))
  const work = first(works.list, 'work on the market')
  // Local storage belongs to an origin, so the page must already show the client. The function
  // runs in the browser and cannot see this scope, hence the row is passed in as an argument.
  // Prices are stored as strings, 88 as "88", and the box without a listing has null.
  await page.evaluate(
    ([w]) => {
      const now = Date.now()
      const checked = { checkedAt: now, resultAt: now, notified: false }
      localStorage.setItem(
        'watchlist',
        JSON.stringify([
          { kind: 'WORKS', code: w.worksCode, name: w.worksName, picture: w.subPctureUrl, price: String(w.price), result: { on: 'sale', price: String(w.price), listingId: String(w.id) }, ...checked },
          { kind: 'BOX', code: 'B9999', name: '已下架的限定盲盒系列名称很长很长', picture: '', price: null, result: { on: 'none' }, ...checked },
        ]),
      )
    },
    [work] as const,
  )
  // The screen takes no arguments; `args` is used here because it runs after the sign-in and
  // before the screen is opened, so the client starts with the list in place.
  return {}
}

/**
 * The user is chosen by what the screen needs to show: the seller has the held, listed and sold
 * items, the buyer the orders and reservations, and the newcomer serves the real-name screen.
 */
export const SCREENS: Record<ScreenName, ScreenCase> = {
  home: {
    who: 'buyer',
    sheets: [
      sheet('side menu', tapButton('菜单')),
      sheet('sign-out dialog', async (page, screen) => {
        await screen.getByRole('button', { name: '菜单' }).tap()
        await openDialog(page).getByRole('button', { name: '退出登录' }).tap()
      }),
    ],
  },
  worksDetail: {
    who: 'buyer',
    // Takes a work in stock rather than just the first row, since the purchase notice is opened
    // from its buy button.
    args: async (page) => ({ id: String((await worksOnSale(page)).id) }),
    sheets: [PURCHASE_NOTICE, ALL_NUMBERS],
  },
  worksPay: PAY_SCREEN,
  bazaar: {
    who: 'buyer',
    sheets: [
      sheet('type sheet', tapButton('艺术藏品')),
      sheet('works category sheet', tapButton('全部')),
      sheet('sort sheet', tapButton('最新上架')),
      // The selector then shows the longest sort label.
      sheet('sort sheet after "价格从高到低"', chooseThenOpen('最新上架', '价格从高到低', '价格从高到低')),
      sheet('box category sheet', chooseThenOpen('艺术藏品', '盲盒', '全部')),
    ],
  },
  marketBoxDetail: {
    who: 'buyer',
    args: async (page) => {
      const rows = await apiData<PageResult<BoxRow>>(page, 'POST', '/box/boxMarketPage', page1({ productType: 'BOX', sortRule: 'SELL', sortType: 'DESC' }))
      return { id: String(first(rows.list, 'box on the market').id) }
    },
    sheets: [sheet('other boxes', tapButton('查看其他盲盒')), WATCH_SHEET],
  },
  marketWorksDetail: {
    who: 'buyer',
    args: async (page) => {
      const rows = await apiData<PageResult<WorksRow>>(page, 'POST', '/works/getMarketWorksPage', page1({ productType: 'WORKS', sortRule: 'SELL', sortType: 'DESC' }))
      return { id: String(first(rows.list, 'work on the market').id) }
    },
    sheets: [PURCHASE_NOTICE, ALL_NUMBERS, WATCH_SHEET],
  },
  marketBoxPay: PAY_SCREEN,
  marketWorksPay: PAY_SCREEN,
  topic: { who: 'buyer' },
  topicList: {
    who: 'buyer',
    args: async (page) => {
      const topics = await apiData<PageResult<TopicRow>>(page, 'POST', '/topic/getNewProductPage', page1())
      return { id: String(first(topics.list, 'topic').id) }
    },
  },
  topicDetail: {
    who: 'buyer',
    // Two lookups that depend on each other: with topic 7 first in the list, the second request
    // has the condition "7", and the address gets the id of a work from that topic together with
    // topicId "7".
    args: async (page) => {
      const topics = await apiData<PageResult<TopicRow>>(page, 'POST', '/topic/getNewProductPage', page1())
      const topicId = String(first(topics.list, 'topic').id)
      const works = await apiData<PageResult<WorksRow>>(page, 'POST', '/works/getTopicWorksPage', page1(topicId))
      return { id: String(first(works.list, 'topic work').id), topicId }
    },
    sheets: [PURCHASE_NOTICE, OTHER_COPIES],
  },
  topicPay: PAY_SCREEN,
  mine: { who: 'seller' },
  bill: { who: 'buyer' },
  invitation: { who: 'buyer', sheets: [sheet('invitation QR code', tapButton('立即邀请'))] },
  saleList: { who: 'seller' },
  wallet: {
    who: 'buyer',
    sheets: [sheet('top-up sheet', tapButton('去充值')), sheet('withdrawal sheet', tapButton('去提现'))],
  },
  setting: {
    who: 'buyer',
    sheets: [
      sheet('enlarged avatar', tapButton('查看头像')),
      sheet('avatar sheet', tapButton('修改用户头像')),
      sheet('nickname sheet', tapButton('修改昵称')),
      sheet('login password sheet', tapButton('修改登录密码')),
    ],
  },
  withdrawSetting: {
    who: 'buyer',
    sheets: [
      sheet('pay password sheet', tapButton('修改支付密码')),
      sheet('alipay sheet', tapButton('修改支付宝账号')),
      sheet('bank card sheet', tapButton('修改银行卡账号')),
    ],
  },
  synthesis: { who: 'seller', typed: true, sheets: [sheet('synthesis rules', tapButton('合成规则'))] },
  mineDetail: {
    who: 'seller',
    // The held row supplies the series code, and a second request lists the user's copies of that
    // series. The address needs both: the id of one copy and the code of the series.
    args: async (page) => {
      const held = (await collection(page, 'HAVE', 'WORKS')) as WorksRow
      const copies = await apiData<WorksRow[]>(page, 'GET', `/works/getUserOtherWork/${held.worksCode}`)
      return { id: String(first(copies, 'held copy').id), code: String(held.worksCode) }
    },
  },
  mineProdList: {
    who: 'seller',
    args: async (page) => ({ code: String(((await collection(page, 'HAVE', 'WORKS')) as WorksRow).worksCode) }),
  },
  mineSellDetail: { who: 'seller', args: async (page) => ({ id: String((await collection(page, 'SELL', 'WORKS')).id) }) },
  mineInSellDetail: { who: 'seller', args: async (page) => ({ id: String((await collection(page, 'INTHESELL', 'WORKS')).id) }) },
  mineBoxDetail: {
    who: 'seller',
    // `state` repeats the query type the box was found with, so the two have to be changed
    // together.
    args: async (page) => ({ id: String((await collection(page, 'HAVE', 'BOX')).id), state: 'HAVE' }),
    sheets: [sheet('box opening', tapButton('开启盲盒'))],
  },
  blindBox: { who: 'buyer' },
  blindBoxDetail: {
    who: 'buyer',
    args: async (page) => {
      const rows = await apiData<PageResult<BoxRow>>(page, 'POST', '/box/getBlindBoxPage', page1())
      return { id: String(first(rows.list, 'blind box').id) }
    },
    sheets: [PURCHASE_NOTICE],
  },
  blindBoxPay: PAY_SCREEN,
  active: { who: 'buyer', sheets: [sheet('reservation sheet', async (_page, screen) => screen.getByRole('button', { name: /春日/ }).first().tap())] },
  mineActivity: { who: 'buyer' },
  activityList: {
    who: 'buyer',
    args: async (page) => {
      const mine = await apiData<ReserveRow[]>(page, 'GET', '/activity/myReserve')
      // `first` is reached just when no reservation is a 'HIT', and throws if there are none at
      // all. A row with id 3 and activityId 9 gives id "9" and activeId "3".
      const hit = mine.find((r) => r.reserveStatus === 'HIT') ?? first(mine, 'reservation')
      return { id: String(hit.activityId), activeId: String(hit.id) }
    },
  },
  activityDetail: {
    who: 'buyer',
    args: async (page) => {
      const mine = await apiData<ReserveRow[]>(page, 'GET', '/activity/myReserve')
      const hit = mine.find((r) => r.reserveStatus === 'HIT') ?? first(mine, 'reservation')
      const works = await apiData<PageResult<WorksRow>>(page, 'POST', '/activity/getReserveProductPage', page1(String(hit.activityId)))
      // Here the activity's id travels as `listId` and the work's as `prodId`, unlike in
      // `activityList`, where the activity's id is `id`.
      return { prodId: String(first(works.list, 'activity work').id), activeId: String(hit.id), listId: String(hit.activityId) }
    },
    sheets: [PURCHASE_NOTICE, OTHER_COPIES],
  },
  activityPay: PAY_SCREEN,
  saleBox: {
    who: 'seller',
    args: async (page) => ({ id: String(first(await apiData<BoxRow[]>(page, 'GET', '/sysUser/getNoSellBox'), 'unlisted box').id) }),
    sheets: SALE_SHEETS,
  },
  saleProd: {
    who: 'seller',
    args: async (page) => ({ id: String(first(await apiData<WorksRow[]>(page, 'GET', '/sysUser/getNoSellWork'), 'unlisted work').id) }),
    sheets: SALE_SHEETS,
  },
  billDetail: {
    who: 'buyer',
    args: async (page) => {
      const orders = await apiData<PageResult<PayDetails>>(page, 'POST', '/pay/getPayOrderPage', page1(''))
      const order = first(orders.list, 'order')
      // The order's pay status goes along as `type`, so which form of the screen is visited
      // depends on the order that comes first in the list.
      return { id: String(order.id), type: String(order.payStatus) }
    },
  },
  layoutDetail: { who: 'guest' },
  login: {
    who: 'guest',
    sheets: [
      sheet('reset-password sheet', tapButton('重置密码')),
      sheet('agreement dialog', async (_page, screen) => {
        // The agreement is not ticked in this case; submitting the filled form is the step that
        // has to bring up the dialog.
        await screen.getByPlaceholder('手机号').fill(BUYER.phone)
        await screen.getByPlaceholder('密码').fill(DEMO_PASSWORD)
        await screen.getByRole('button', { name: '提交' }).tap()
      }),
    ],
  },
  rule: { who: 'guest', args: async () => ({ type: '1' }) },
  register: { who: 'guest' },
  ranking: { who: 'buyer' },
  realName: { who: 'newcomer' },
  entity: { who: 'buyer' },
  maintain: { who: 'guest' },
  consult: { who: 'buyer' },
  watchlist: { who: 'buyer', args: watchTwoSeries, sheets: [sheet('watch price sheet', async (_page, screen) => screen.getByRole('button', { name: '编辑' }).first().tap())] },
}

/**
 * Leaving out 'guest' makes the compiler insist on the check in `visitStates` before a number is
 * looked up.
 */
export const PHONES: Record<Exclude<Who, 'guest'>, string> = { buyer: BUYER.phone, seller: SELLER.phone, newcomer: NEWCOMER.phone }

/**
 * Opens the screen `path` as its case says (signed in, with its arguments) and hands each settled
 * state to `inspect`: the screen ("screen"), then each sheet opened on a freshly opened screen.
 */
export async function visitStates(page: Page, path: ScreenPath, screenCase: ScreenCase, inspect: (state: string) => Promise<void>): Promise<void> {
  // Attached before the sign-in, the first step that can send requests, so that none is missed
  // from the count.
  const pending = pendingApi(page)
  if (screenCase.who !== 'guest') await signIn(page, PHONES[screenCase.who])
  // Worked out once and reused for each reopening. A pay screen therefore shows the same order in
  // all its states instead of starting a new one per sheet.
  const address = screenAt(path, screenCase.args ? await screenCase.args(page) : undefined)
  const openScreen = async () => {
    if (screenCase.typed) {
      // Starts the client on home and lets it settle, which gives the remote switches time to
      // arrive. The following `goto` changes just the hash, so the running client opens the screen
      // without a restart.
      await page.goto(screenAt(ROUTES.home))
      await page.reload()
      await settle(page, pending)
      await page.goto(address)
    } else {
      await page.goto(address)
      // Needed because a `goto` to an address differing at most after "#" does not load the
      // document again, and a sheet left from the previous state could stay open.
      await page.reload()
    }
    await settle(page, pending)
  }
  await openScreen()
  await inspect('screen')
  for (const s of screenCase.sheets ?? []) {
    await openScreen()
    await s.open(page, shownScreen(page))
    // Must come before `settle`: a sheet that has not begun to open leaves the page quiet, and
    // `inspect` would be handed the bare screen under the sheet's name.
    await expect(openDialog(page)).toBeVisible()
    await settle(page, pending)
    await inspect(s.name)
  }
}
