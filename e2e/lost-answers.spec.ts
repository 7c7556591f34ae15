// Money and items on a bad network: each action that moves them is done as a person does it while the
// server handles the request and the connection is cut before the answer ("lost"). The client asks
// the server what became of it and goes on as the success it was: one request, one charge, one item.
// Where the connection is cut before the request is handled ("drop"), nothing moved and "服务繁忙" says so.
import { writeFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  signIn,
  dialogWith as dialog,
  apiData,
  buyFromDetail,
  firstSaleCopy,
  mineRows,
  recordToasts,
  showBoxes,
  toastBox,
  toastsShown,
  toMine,
  topScreen,
  BUYER,
  SELLER,
  type ReferenceServer,
} from './fixtures'
import type { ScreenPath } from '../src/app/routes'
import { ROUTES, argOf, endsAt, screenAt } from './addresses'

const keypad = (page: Page) => page.getByRole('group', { name: '数字键盘' })

async function typeDigits(page: Page, digits: string) {
  for (const digit of digits) await keypad(page).getByRole('button', { name: digit, exact: true }).tap()
}

/** The mine menu's "出售商品", then the row's own "出售商品" on the sale list. */
async function toSale(page: Page, kind: '作品' | '盲盒', name: string) {
  await toMine(page)
  await page.getByRole('button', { name: '出售商品' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.saleList))
  if (kind === '盲盒') await topScreen(page).getByRole('tab', { name: '盲盒' }).tap()
  const rows = topScreen(page).getByRole('list', { name: kind === '作品' ? '可出售的作品' : '可出售的盲盒' }).getByRole('listitem')
  await rows.filter({ hasText: name }).first().getByRole('button', { name: '出售商品' }).tap()
}

/** A price, its fee lines, "确认出售", the price dialog's "确定" and all but the last digit of the pay password. */
async function priceUp(page: Page, price: string, payPassword: string) {
  const field = page.getByPlaceholder('输入总价')
  await field.tap()
  await field.fill(price)
  await field.blur()
  await page.getByRole('button', { name: '确认出售' }).tap()
  await dialog(page, '价格确认').getByRole('button', { name: '确定' }).tap()
  await typeDigits(page, payPassword.slice(0, -1))
}

/** The last digit of a pay password: it sends what the keypad was opened for. */
const lastDigit = (page: Page, payPassword: string) => typeDigits(page, payPassword.slice(-1))

async function openWallet(page: Page) {
  await toMine(page)
  await page.getByRole('button', { name: '我的钱包' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.wallet))
  await expect(page.getByRole('region', { name: '钱包余额' })).toContainText('10000')
}

/** What the server holds for the signed-in user, read through the API as a client reads it. */
interface Holdings {
  balance: number
  movements: number
  works: string[]
  worksOnSale: string[]
  boxes: string[]
  boxesOnSale: string[]
}

const ids = (rows: { id: number | string }[] | undefined) => (rows ?? []).map((r) => String(r.id))

async function holdings(page: Page): Promise<Holdings> {
  const user = await apiData<{ balance: number | string }>(page, 'GET', '/sysUser/getSysUser')
  const flow = await apiData<{ total: number }>(page, 'POST', '/sysUser/getBalanceFollowPage', { condition: '', pageNum: 1, pageSize: 1 })
  const onSale = (productType: 'WORKS' | 'BOX') =>
    apiData<{ worksPageVOList?: { id: number }[]; blingBoxVOList?: { id: number }[] }>(page, 'POST', '/works/getUserWork', { queryType: 'INTHESELL', productType })
  return {
    balance: Number(user.balance),
    movements: flow.total,
    works: ids(await apiData(page, 'GET', '/sysUser/getNoSellWork')),
    worksOnSale: ids((await onSale('WORKS')).worksPageVOList),
    boxes: ids(await apiData(page, 'GET', '/sysUser/getNoSellBox')),
    boxesOnSale: ids((await onSale('BOX')).blingBoxVOList),
  }
}

type ListName = 'works' | 'worksOnSale' | 'boxes' | 'boxesOnSale'
const LISTS: readonly ListName[] = ['works', 'worksOnSale', 'boxes', 'boxesOnSale']

/** How the holdings moved: the balance in yuan, movements added, and each list's ids added and removed. */
function moved(before: Holdings, after: Holdings) {
  const lists = Object.fromEntries(
    LISTS.map((name) => [name, { added: after[name].filter((id) => !before[name].includes(id)), removed: before[name].filter((id) => !after[name].includes(id)) }]),
  ) as Record<ListName, { added: string[]; removed: string[] }>
  return { balance: Math.round((after.balance - before.balance) * 100) / 100, movements: after.movements - before.movements, lists }
}
type Moved = ReturnType<typeof moved>

/** The item the top screen shows, by its address. */
const itemOf = (page: Page) => argOf(page, 'id') ?? ''

/** The texts of the toasts shown since the page was loaded, loading indicators included, in order. */
const shownToasts = async (page: Page) => (await toastsShown(page)).map((t) => t.text)

interface Row {
  action: string
  who: { phone: string; payPassword: string }
  /**
   * The fault: the API path it hits, whether the request is handled before the cut, and how many
   * requests it hits (all of them until the action has ended when not said: a browser sends a request
   * cut before any answer again by itself).
   */
  fault: { path: string; mode: 'lost' | 'drop'; times?: number }
  /** The request that carries the action, as the server received it. */
  request: string
  /** The request whose answer the fault cuts, when it is not the action's own (the top-up's result). */
  cut?: string
  /** Reaches the screen of the action; the holdings before are read there. */
  reach(page: Page, server: ReferenceServer): Promise<void>
  /** What comes before the last tap of the intent (the fault is set after it). */
  prepare?(page: Page): Promise<void>
  /** The last tap, and what follows it, as a person does it. */
  act(page: Page, server: ReferenceServer): Promise<void>
  /** The toast the person is shown at the end (none for the box opening, whose sheet tells). */
  shown: string | null
  /** The rest of what the person sees at the end. */
  end(page: Page): Promise<void>
  /** What moved on the server, `item` being the one the action's screen showed. */
  moves(item: string): Moves
}

type ListMoves = Partial<Record<ListName, { added: string[] | number; removed: string[] | number }>>
type Moves = Partial<Omit<Moved, 'lists'>> & { lists?: ListMoves }

/** The person ends on the screen `path`, with `query` when given (see `endsAt`). */
const endsOn = (path: ScreenPath, query?: string) => async (page: Page) => {
  await expect(page).toHaveURL(endsAt(path, query))
}

/** The item went from the list `from` to the list `to`, nothing else moved. */
const relisted =
  (from: ListName, to: ListName) =>
  (item: string): Moves => ({ lists: { [from]: { added: [], removed: [item] }, [to]: { added: [item], removed: [] } } })

const WORK = { name: '琉璃之境', price: 999 }

async function reachWorksDetail(page: Page) {
  const row = page.getByRole('list', { name: '发现藏品' }).getByRole('listitem').filter({ hasText: WORK.name })
  await row.getByRole('link').tap()
  await expect(page.getByRole('heading', { name: WORK.name })).toBeVisible()
}

/** "立即购买", "继续购买", the service terms and all but the last digit of the pay password. */
async function toPayment(page: Page) {
  await page.getByRole('button', { name: `立即购买 ￥${WORK.price}` }).tap()
  await dialog(page, '购买须知').getByRole('button', { name: '继续购买' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.worksPay, 'id=\\d+'))
  const consent = page.getByRole('checkbox', { name: /我已同意ORLO/ })
  await consent.tap()
  await expect(consent).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '立即购买', exact: true }).tap()
  await typeDigits(page, BUYER.payPassword.slice(0, -1))
}

async function cancelWorksListing(page: Page) {
  await topScreen(page).getByRole('button', { name: '取消挂售' }).tap()
}

async function reachWorksListing(page: Page) {
  await toMine(page)
  await page.getByRole('tab', { name: '挂售中' }).tap()
  // The seed lists the seller's copy #4 of this series.
  await mineRows(page).filter({ hasText: '浮光掠影' }).filter({ hasText: '#4' }).getByRole('link').tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mineInSellDetail, 'id=\\d+'))
  await expect(topScreen(page).getByRole('button', { name: '取消挂售' })).toBeVisible()
}

const ROWS: Row[] = [
  {
    action: 'payment of a works order',
    who: BUYER,
    fault: { path: '/pay/balancePay', mode: 'lost', times: 1 },
    request: 'POST /pay/balancePay/',
    reach: reachWorksDetail,
    prepare: toPayment,
    act: (page) => lastDigit(page, BUYER.payPassword),
    shown: '支付成功',
    end: endsOn(ROUTES.worksDetail, 'id=\\d+'),
    moves: () => ({ balance: -WORK.price, movements: 1, lists: { works: { added: 1, removed: 0 } } }),
  },
  {
    action: 'top-up confirmation',
    who: BUYER,
    fault: { path: '/pay/getPayResult', mode: 'lost' },
    request: 'POST /pay/createPayOrder',
    cut: 'GET /pay/getPayResult/',
    reach: openWallet,
    async prepare(page) {
      await page.getByRole('button', { name: '去充值' }).tap()
      const sheet = dialog(page, '在线充值')
      await sheet.getByPlaceholder('充值金额须大于等于100').fill('100')
      await sheet.getByRole('radio', { name: '银行卡' }).tap()
      const payPage = page.context().waitForEvent('page')
      await sheet.getByRole('button', { name: '立即充值' }).tap()
      await (await payPage).waitForURL(/\/pay-h5\?/)
    },
    async act(page, server) {
      const cashier = page.context().pages().find((p) => /\/pay-h5\?/.test(p.url()))!
      await cashier.getByRole('button', { name: '确认支付' }).tap()
      await expect(cashier).toHaveURL(endsAt(ROUTES.wallet))
      await cashier.close()
      // Paid: the next answer, which would say so, is lost; the one after it tells.
      const asked = await page.waitForRequest((req) => req.url().includes('/pay/getPayResult/'))
      await page.waitForEvent('requestfailed', (req) => req === asked)
      await server.control('faults', { rules: [] })
    },
    shown: '支付成功',
    async end(page) {
      await expect(page.getByRole('region', { name: '钱包余额' })).toContainText('10100')
    },
    moves: () => ({ balance: 100, movements: 1 }),
  },
  {
    action: 'withdrawal',
    who: BUYER,
    fault: { path: '/sysUser/withdraw', mode: 'lost', times: 1 },
    request: 'POST /sysUser/withdraw',
    reach: openWallet,
    async prepare(page) {
      await page.getByRole('button', { name: '去提现' }).tap()
      const sheet = dialog(page, '在线提现')
      await sheet.getByPlaceholder('提现金额最低100').fill('1000')
      await expect(sheet.getByText('实际到账994元')).toBeVisible()
      await sheet.getByRole('button', { name: '立即提现' }).tap()
      await typeDigits(page, BUYER.payPassword.slice(0, -1))
    },
    act: (page) => lastDigit(page, BUYER.payPassword),
    shown: '提现成功',
    async end(page) {
      await expect(page.getByRole('region', { name: '钱包余额' })).toContainText('9000')
    },
    moves: () => ({ balance: -1000, movements: 1 }),
  },
  {
    action: 'works listing',
    who: SELLER,
    fault: { path: '/works/worksSale', mode: 'lost', times: 1 },
    request: 'GET /works/worksSale/',
    reach: (page) => toSale(page, '作品', '浮光掠影'),
    prepare: (page) => priceUp(page, '88', SELLER.payPassword),
    act: (page) => lastDigit(page, SELLER.payPassword),
    shown: '出售成功',
    async end(page) {
      await expect(page).toHaveURL(endsAt(ROUTES.saleList))
      await expect(topScreen(page).getByRole('list', { name: '可出售的作品' }).getByRole('listitem').filter({ hasText: '浮光掠影' })).toHaveCount(1)
    },
    moves: relisted('works', 'worksOnSale'),
  },
  {
    action: 'box listing',
    who: BUYER,
    fault: { path: '/box/boxSale', mode: 'lost', times: 1 },
    request: 'GET /box/boxSale/',
    reach: (page) => toSale(page, '盲盒', '机械纪元盲盒'),
    prepare: (page) => priceUp(page, '70', BUYER.payPassword),
    act: (page) => lastDigit(page, BUYER.payPassword),
    shown: '出售成功',
    end: endsOn(ROUTES.mine),
    moves: relisted('boxes', 'boxesOnSale'),
  },
  {
    action: 'withdrawn works listing',
    who: SELLER,
    fault: { path: '/works/cancelSale', mode: 'lost', times: 1 },
    request: 'GET /works/cancelSale/',
    reach: reachWorksListing,
    act: cancelWorksListing,
    shown: '挂售取消成功',
    end: endsOn(ROUTES.mine),
    moves: relisted('worksOnSale', 'works'),
  },
  {
    action: 'withdrawn box listing',
    who: SELLER,
    fault: { path: '/box/cancelSale', mode: 'lost', times: 1 },
    request: 'GET /box/cancelSale/',
    async reach(page) {
      await toMine(page)
      await page.getByRole('tab', { name: '挂售中' }).tap()
      await showBoxes(page)
      await mineRows(page).filter({ hasText: '灵狐秘境盲盒' }).first().getByRole('link').tap()
      await expect(page).toHaveURL(endsAt(ROUTES.mineBoxDetail, 'id=\\d+&state=INTHESELL'))
    },
    act: (page) => topScreen(page).getByRole('button', { name: '取消出售' }).tap(),
    shown: '取消出售成功',
    end: endsOn(ROUTES.mine),
    moves: relisted('boxesOnSale', 'boxes'),
  },
  {
    action: 'synthesis',
    who: BUYER,
    fault: { path: '/works/composite', mode: 'lost', times: 1 },
    request: 'GET /works/composite/',
    async reach(page, server) {
      // The seed leaves the buyer one work short of the recipe (林墨-松风): it is bought first.
      await page.goto(screenAt(ROUTES.worksDetail, { id: await firstSaleCopy(server, '松风') }))
      await buyFromDetail(page, BUYER.payPassword)
      await topScreen(page).getByRole('button', { name: '返回' }).tap()
      await toMine(page)
      await page.getByRole('button', { name: '作品合成' }).tap()
      await expect(page).toHaveURL(endsAt(ROUTES.synthesis))
    },
    act: (page) => page.getByRole('button', { name: '立即合成' }).tap(),
    shown: '合成成功',
    async end(page) {
      const made = page.getByRole('img', { name: '合成的作品' })
      await expect(made).toBeVisible()
      await expect.poll(() => made.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    },
    moves: () => ({ lists: { works: { added: 1, removed: 31 } } }),
  },
  {
    action: 'box opening',
    who: BUYER,
    fault: { path: '/box/openBox', mode: 'lost', times: 1 },
    request: 'GET /box/openBox/',
    async reach(page) {
      await toMine(page)
      await showBoxes(page)
      await mineRows(page).filter({ hasText: '灵狐秘境盲盒' }).getByRole('link').tap()
      await expect(page).toHaveURL(endsAt(ROUTES.mineBoxDetail, 'id=\\d+&state=HAVE'))
      await expect(topScreen(page).getByText('未开启')).toBeVisible()
    },
    act: (page) => topScreen(page).getByRole('button', { name: '开启盲盒' }).tap(),
    shown: null,
    async end(page) {
      const sheet = page.locator('.opening-sheet')
      const prize = sheet.getByRole('img', { name: '获得的作品' })
      await expect(prize).toBeVisible()
      await expect.poll(() => prize.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      await expect(sheet.getByRole('button', { name: '查看作品' })).toBeVisible()
    },
    moves: (item) => ({ lists: { works: { added: 1, removed: 0 }, boxes: { added: [], removed: [item] } } }),
  },
  {
    action: 'payment of a works order, cut before it is handled',
    who: BUYER,
    fault: { path: '/pay/balancePay', mode: 'drop' },
    request: 'POST /pay/balancePay/',
    reach: reachWorksDetail,
    prepare: toPayment,
    act: (page) => lastDigit(page, BUYER.payPassword),
    shown: '服务繁忙',
    end: endsOn(ROUTES.worksPay, 'id=\\d+'),
    moves: () => ({}),
  },
  {
    action: 'withdrawn works listing, cut before it is handled',
    who: SELLER,
    fault: { path: '/works/cancelSale', mode: 'drop' },
    request: 'GET /works/cancelSale/',
    reach: reachWorksListing,
    act: cancelWorksListing,
    shown: '服务繁忙',
    end: endsOn(ROUTES.mineInSellDetail, 'id=\\d+'),
    moves: () => ({}),
  },
]

/**
 * What moved, next to what the row expects: every amount and list it does not name unmoved, and a
 * list it names by a count compared by its count.
 */
function compared(row: Row, item: string, actual: Moved) {
  const want = row.moves(item)
  const got = { balance: actual.balance, movements: actual.movements, lists: {} as Record<string, unknown> }
  const expected = { balance: want.balance ?? 0, movements: want.movements ?? 0, lists: {} as Record<string, unknown> }
  for (const name of LISTS) {
    const w = want.lists?.[name] ?? { added: [], removed: [] }
    const { added, removed } = actual.lists[name]
    expected.lists[name] = w
    got.lists[name] = {
      added: typeof w.added === 'number' ? added.length : added,
      removed: typeof w.removed === 'number' ? removed.length : removed,
    }
  }
  return { got, expected }
}

for (const row of ROWS) {
  test(`${row.action}: ${row.shown ? `"${row.shown}"` : 'the prize'}, one request, and the server moved exactly what was asked`, async ({ page, server }) => {
    await recordToasts(page)
    await signIn(page, row.who.phone)
    await row.reach(page, server)
    const item = itemOf(page)
    const before = await holdings(page)
    await row.prepare?.(page)
    await server.control('faults', { rules: [row.fault] })
    const earlier = (await shownToasts(page)).length
    const failed: string[] = []
    page.on('requestfailed', (req) => failed.push(`${req.method()} ${new URL(req.url()).pathname.replace('/nft/api/v1', '')}`))

    await row.act(page, server)
    if (row.shown) await expect(toastBox(page, row.shown)).toBeVisible({ timeout: 15_000 })
    await row.end(page)
    await server.control('faults', { rules: [] })

    const after = await holdings(page)
    const actual = moved(before, after)
    const { got, expected } = compared(row, item, actual)
    expect(got).toEqual(expected)
    expect(server.received(page).filter((r) => r.startsWith(row.request))).toHaveLength(1)
    // The fault cut the action's own exchange: the answer never reached the client.
    expect(failed.filter((r) => r.startsWith(row.cut ?? row.request))).toHaveLength(1)
    const toasts = (await shownToasts(page)).slice(earlier)
    if (row.fault.mode === 'lost') expect(toasts).not.toContain('服务繁忙')
    else expect(toasts.filter((t) => t.includes('成功'))).toEqual([])
    await page.screenshot({ path: test.info().outputPath('end.png') })
    const figures = { action: row.action, fault: row.fault.mode, requests: 1, moved: actual, toasts }
    writeFileSync(test.info().outputPath('figures.json'), JSON.stringify(figures))
  })
}
