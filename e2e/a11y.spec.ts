// What a screen reader meets: axe-core over every screen of the table and, where a screen has them,
// with each of its sheets, dialogs and the keypad open. No serious or critical fault may remain.
// Each test keeps its figures (serious and critical, and all impacts, per state) in axe.json in its
// output folder.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import type { BoxRow, PageResult, PayDetails, WorksDetails, WorksRow } from '../src/api/records'
import type { ScreenArgs } from '../src/app/routes'
import { SCREEN_TABLE } from '../src/app/screenTable'
import { test, expect, signIn, apiData, BUYER, SELLER, NEWCOMER } from './fixtures'
import { ROUTES, screenAt } from './addresses'

type ScreenName = (typeof SCREEN_TABLE)[number]['name']
type Who = 'guest' | 'buyer' | 'seller' | 'newcomer'

interface SheetCase {
  name: string
  /** Opens the sheet or dialog on the settled screen. */
  open(page: Page, screen: Locator): Promise<void>
}

interface ScreenCase {
  who: Who
  /** The route arguments, found through the API as the signed-in user. */
  args?: (page: Page) => Promise<ScreenArgs>
  sheets?: SheetCase[]
  /**
   * Opened by its address typed into the running client rather than by a fresh start there: the
   * screen reads the remote switches when it opens, and a fresh start has not fetched them yet.
   */
  typed?: boolean
}

/** The fields read here of a reservation and of a topic. */
interface ReserveRow {
  id: number
  activityId: number
  reserveStatus: string
}
interface TopicRow {
  id: number
}

interface Counts {
  state: string
  seriousCritical: number
  all: number
  rules: string[]
}

const page1 = (condition: unknown = '') => ({ pageNum: 1, pageSize: 20, condition })
const first = <T>(rows: T[] | undefined, what: string): T => {
  const row = rows?.[0]
  if (row === undefined) throw new Error(`the seed has no ${what}`)
  return row
}

const topScreen = (page: Page) => page.locator('.screen-layer:not(.leaving):not([aria-hidden])').last()

/** API requests the page is still waiting for. */
function pendingApi(page: Page): () => number {
  const open = new Set<unknown>()
  const api = (url: string) => new URL(url).pathname.startsWith('/nft/api/v1/')
  page.on('request', (r) => void (api(r.url()) && open.add(r)))
  page.on('requestfinished', (r) => void open.delete(r))
  page.on('requestfailed', (r) => void open.delete(r))
  return () => open.size
}

/** The screen has its code and its answers, no toast or indicator is up, and nothing is moving. */
async function settle(page: Page, pending: () => number): Promise<void> {
  await expect(page.locator('.screen-pending')).toHaveCount(0)
  await expect.poll(pending).toBe(0)
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))),
  )
}

async function scan(page: Page, state: string): Promise<Counts> {
  const result = await new AxeBuilder({ page }).analyze()
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  const describe = (v: (typeof result.violations)[number]) =>
    `${v.impact} ${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`
  expect.soft(serious.map(describe), state).toEqual([])
  return {
    state,
    seriousCritical: serious.reduce((n, v) => n + v.nodes.length, 0),
    all: result.violations.reduce((n, v) => n + v.nodes.length, 0),
    rules: result.violations.map((v) => `${v.impact} ${v.id} x${v.nodes.length}`),
  }
}

/** A shown dialog or sheet, found by its role. */
const openDialog = (page: Page) => page.getByRole('dialog').filter({ visible: true }).first()

const tapButton = (name: string | RegExp, exact = typeof name === 'string'): SheetCase['open'] =>
  async (_page, screen) => {
    await screen.getByRole('button', { name, exact }).first().tap()
  }

function sheet(name: string, open: SheetCase['open']): SheetCase {
  return { name, open }
}

const PURCHASE_NOTICE = sheet('purchase notice', tapButton(/^立即购买 ￥/, false))
const OTHER_COPIES = sheet('other copies', tapButton('查看其他编号'))
const ALL_NUMBERS = sheet('other copies', tapButton('全部编号'))

async function worksOnSale(page: Page): Promise<WorksRow> {
  const rows = await apiData<PageResult<WorksRow>>(page, 'POST', '/works/getWorksPage', page1({ sortRule: 'SELL', sortType: 'DESC' }))
  for (const row of rows.list) {
    const detail = await apiData<WorksDetails>(page, 'GET', `/works/getWorksDetails/${row.id}`)
    if (detail.worksSubStatus === 'INSTOCK') return row
  }
  throw new Error('the seed has no work on sale')
}

/** A new order of the buyer's, started through the works detail and its purchase notice. */
async function newOrder(page: Page): Promise<ScreenArgs> {
  const work = await worksOnSale(page)
  await page.goto(screenAt(ROUTES.worksDetail, { id: String(work.id) }))
  await page.reload()
  await page.getByRole('button', { name: /^立即购买 ￥/ }).tap()
  await openDialog(page).getByRole('button', { name: '继续购买' }).tap()
  await expect(page).toHaveURL(/pay\?id=\d+/)
  return { id: new URL(page.url()).hash.replace(/^.*id=/, '') }
}

const PAY_PASSWORD = sheet('pay-password sheet with keypad', async (page, screen) => {
  const consent = screen.getByRole('checkbox', { name: /我已同意ORLO/ })
  await consent.tap()
  await expect(consent).toHaveAttribute('aria-checked', 'true')
  await screen.getByRole('button', { name: '立即购买', exact: true }).tap()
  await expect(page.getByRole('group', { name: '数字键盘' })).toBeVisible()
})
const PAY_SCREEN: ScreenCase = { who: 'buyer', args: newOrder, sheets: [PAY_PASSWORD] }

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
  await expect(screen.getByRole('button', { name: '确认出售' })).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden()
  await screen.getByRole('button', { name: '确认出售' }).tap()
})
const SALE_SHEETS: SheetCase[] = [
  PRICE_CONFIRMATION,
  sheet('sale pay-password sheet', async (page, screen) => {
    await PRICE_CONFIRMATION.open(page, screen)
    await openDialog(page).getByRole('button', { name: '确定' }).tap()
    await expect(page.getByRole('group', { name: '数字键盘' })).toBeVisible()
  }),
]

const SCREENS: Record<ScreenName, ScreenCase> = {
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
      sheet('box category sheet', async (page, screen) => {
        await screen.getByRole('button', { name: '艺术藏品', exact: true }).tap()
        await openDialog(page).getByRole('button', { name: '盲盒', exact: true }).tap()
        await expect(openDialog(page)).toHaveCount(0)
        await expect(page.locator('.van-toast')).toBeHidden()
        await screen.getByRole('button', { name: '全部', exact: true }).tap()
      }),
    ],
  },
  marketBoxDetail: {
    who: 'buyer',
    args: async (page) => {
      const rows = await apiData<PageResult<BoxRow>>(page, 'POST', '/box/boxMarketPage', page1({ productType: 'BOX', sortRule: 'SELL', sortType: 'DESC' }))
      return { id: String(first(rows.list, 'box on the market').id) }
    },
    sheets: [sheet('other boxes', tapButton('查看其他盲盒'))],
  },
  marketWorksDetail: {
    who: 'buyer',
    args: async (page) => {
      const rows = await apiData<PageResult<WorksRow>>(page, 'POST', '/works/getMarketWorksPage', page1({ productType: 'WORKS', sortRule: 'SELL', sortType: 'DESC' }))
      return { id: String(first(rows.list, 'work on the market').id) }
    },
    sheets: [PURCHASE_NOTICE, ALL_NUMBERS],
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
      return { id: String(order.id), type: String(order.payStatus) }
    },
  },
  layoutDetail: { who: 'guest' },
  login: {
    who: 'guest',
    sheets: [
      sheet('reset-password sheet', tapButton('重置密码')),
      sheet('agreement dialog', async (_page, screen) => {
        await screen.getByPlaceholder('手机号').fill(BUYER.phone)
        await screen.getByPlaceholder('密码').fill('orlo1234')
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
}

const PHONES: Record<Exclude<Who, 'guest'>, string> = { buyer: BUYER.phone, seller: SELLER.phone, newcomer: NEWCOMER.phone }

for (const { name, path } of SCREEN_TABLE) {
  const screenCase = SCREENS[name]
  test(`${path} and its sheets give a screen reader no serious or critical fault`, async ({ page, server }) => {
    void server
    const pending = pendingApi(page)
    if (screenCase.who !== 'guest') await signIn(page, PHONES[screenCase.who])
    const args = screenCase.args ? await screenCase.args(page) : undefined
    const address = screenAt(path, args)
    const openScreen = async () => {
      if (screenCase.typed) {
        await page.goto(screenAt(ROUTES.home))
        await page.reload()
        await settle(page, pending)
        await page.goto(address)
      } else {
        await page.goto(address)
        await page.reload()
      }
      await settle(page, pending)
    }
    const counts: Counts[] = []
    try {
      await openScreen()
      counts.push(await scan(page, 'screen'))
      for (const s of screenCase.sheets ?? []) {
        await openScreen()
        await s.open(page, topScreen(page))
        await expect(openDialog(page)).toBeVisible()
        await settle(page, pending)
        counts.push(await scan(page, s.name))
      }
    } finally {
      writeFileSync(test.info().outputPath('axe.json'), JSON.stringify({ screen: path, counts }, null, 2))
    }
  })
}

/** Presses Tab until `target` has focus, as a keyboard user reaches it. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el === document.activeElement)) return
  }
  throw new Error(`${String(target)} is not reached with ${most} presses of Tab`)
}

test('the tab bar, the back control and a sheet work with a keyboard, and focus comes back from the sheet', async ({ page, server }) => {
  void server
  const tabBar = page.getByRole('navigation', { name: '主导航' })
  await page.goto('/')
  await expect(page.getByText('发现藏品')).toBeVisible()
  await tabTo(page, tabBar.getByRole('button', { name: '市场' }))
  await page.keyboard.press('Enter')
  await expect(tabBar.getByRole('button', { name: '市场' })).toHaveAttribute('aria-current', 'page')
  await tabTo(page, tabBar.getByRole('button', { name: '主页' }))
  await page.keyboard.press(' ')
  await expect(tabBar.getByRole('button', { name: '主页' })).toHaveAttribute('aria-current', 'page')

  await page.goto(screenAt(ROUTES.layoutDetail))
  await expect(page.locator('.screen-layer:not(.tab-layer)')).toHaveCount(1)
  await tabTo(page, topScreen(page).getByRole('button', { name: '返回' }))
  await page.keyboard.press('Enter')
  await expect(page.locator('.screen-layer:not(.tab-layer)')).toHaveCount(0)
  await expect(tabBar.getByRole('button', { name: '主页' })).toHaveAttribute('aria-current', 'page')

  await page.goto(screenAt(ROUTES.login))
  const resetButton = topScreen(page).getByRole('button', { name: '重置密码', exact: true })
  await tabTo(page, resetButton)
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '重置密码' })
  await expect(sheet).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(sheet.getByRole('button', { name: '关闭' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(resetButton).toBeFocused()
})

test('a payment is made from the keyboard alone: the consent box, the pay button and each key, once each', async ({ page, server }) => {
  const pending = pendingApi(page)
  await signIn(page, BUYER.phone)
  await newOrder(page)
  await settle(page, pending)
  const screen = topScreen(page)
  const consent = screen.getByRole('checkbox', { name: /我已同意ORLO/ })
  await tabTo(page, consent)
  await page.keyboard.press(' ')
  await expect(consent).toHaveAttribute('aria-checked', 'true')

  const pay = screen.getByRole('button', { name: '立即购买', exact: true })
  await tabTo(page, pay)
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '支付密码' })
  await expect(sheet).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(pay).toBeFocused()

  await page.keyboard.press('Enter')
  await expect(sheet).toBeFocused()
  const keypad = sheet.getByRole('group', { name: '数字键盘' })
  const cells = sheet.getByRole('status', { name: /^已输入\d位$/ })
  for (const [i, digit] of [...BUYER.payPassword].entries()) {
    await tabTo(page, keypad.getByRole('button', { name: digit, exact: true }))
    await page.keyboard.press(i % 2 === 0 ? 'Enter' : ' ')
    if (i < 5) await expect(cells).toHaveAttribute('aria-label', `已输入${i + 1}位`)
  }
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
  expect(server.received(page).filter((r) => r.startsWith('POST /pay/balancePay/'))).toHaveLength(1)
})
