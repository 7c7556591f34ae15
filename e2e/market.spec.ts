// The market as a buyer uses it: finding a seller's listing by category and by search, buying it on the
// keypad, a box bought from the blind box list, and the other copies of a small edition.
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, signIn, dialogWith as dialog, BUYER, type ReferenceServer } from './fixtures'
import { ROUTES, endsAt, screenAt } from './addresses'

/** A seller's listing of the seed in a series the buyer holds none of: 琉璃之境 #1 at 1299 yuan. */
const LISTING = { name: '琉璃之境', num: 1, price: '1299', first: '光影艺术' }

/**
 * A string `hasText` matches any part of the toast's text, so `支付成功` is also found inside a longer
 * message.
 */
const toastBox = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
/**
 * Skips the tab layer, screens marked as leaving and screens hidden from assistive technology.
 * Lookups that start here don't meet same-named buttons, such as 返回, on a screen that is covered
 * or sliding away.
 */
const topScreen = (page: Page) => page.locator('.screen-layer:not(.tab-layer):not(.leaving):not([aria-hidden])')
const keypad = (page: Page) => page.getByRole('group', { name: '数字键盘' })
const marketList = (page: Page) => page.getByRole('list', { name: '藏品列表' })

/** The works market pages the page asked for, by the condition each sent. */
async function marketRequests(page: Page, run: () => Promise<void>): Promise<{ worksName: string; pageNum: number }[]> {
  // The array grows in the order the requests are issued. Callers compare it whole, so a repeated
  // request or an unwanted second page makes their `toEqual` fail.
  const bodies: { worksName: string; pageNum: number }[] = []
  const onRequest = (req: Request) => {
    if (!req.url().includes('/works/getMarketWorksPage')) return
    const body = req.postDataJSON() as { pageNum: number; condition: { worksName: string } }
    bodies.push({ worksName: body.condition.worksName, pageNum: body.pageNum })
  }
  // Listening starts before `run` and ends when its promise settles. `run` must therefore wait for
  // the visible result of its action, or a late request goes uncounted.
  page.on('request', onRequest)
  try {
    await run()
  } finally {
    // Detached even when `run` throws, so a later recording in the same test doesn't leave this
    // listener still collecting.
    page.off('request', onRequest)
  }
  return bodies
}

async function shot(page: Page, name: string, target?: Locator) {
  // Loading notices are toasts too, and a picture taken under one would hide the content.
  // `toBeHidden` also passes when there is no toast at all.
  await expect(page.locator('.van-toast')).toBeHidden()
  await (target ?? page).screenshot({ path: test.info().outputPath(`market-${name}.png`) })
}

/**
 * Returns once the first row is visible, so the market's initial load is over before a test starts
 * recording requests.
 */
async function openMarket(page: Page) {
  await tabBar(page).getByRole('button', { name: '市场' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.bazaar))
  await expect(marketList(page).getByRole('listitem').first()).toBeVisible()
}

/** Taps the six digits on the keypad as a person does. */
async function typePayPassword(page: Page, digits: string) {
  // Names match by substring unless `exact` is set. The whole-name match keeps a digit from
  // fitting a key whose label merely contains it.
  for (const digit of digits) await keypad(page).getByRole('button', { name: digit, exact: true }).tap()
}

/**
 * Expects the payment screen to be open already, and returns while the success toast is showing.
 * Where the client goes afterwards is left for the caller to check.
 */
async function payOnKeypad(page: Page, digits: string) {
  const consent = page.getByRole('checkbox', { name: /我已同意ORLO/ })
  await consent.tap()
  // Waits for the tick to register, so the purchase isn't tapped while consent still reads as not
  // given.
  await expect(consent).toHaveAttribute('aria-checked', 'true')
  // 立即购买 is matched as a substring and would fit the detail screen's `立即购买 ￥1299` as well, so the
  // search stays inside the top screen.
  await topScreen(page).getByRole('button', { name: '立即购买' }).tap()
  await expect(keypad(page)).toBeVisible()
  await typePayPassword(page, digits)
  await expect(toastBox(page, '支付成功')).toBeVisible()
}

/**
 * Entries read like `POST /works/getOtherWorksPage`. A prefix ending in a slash, as in `POST
 * /pay/balancePay/`, matches whatever follows it in the path.
 */
const sentApi = (server: ReferenceServer, page: Page, prefix: string) => server.received(page).filter((r) => r.startsWith(prefix))

test('a buyer finds a listing by second-level category and by search, buys it on the keypad and finds it under "已购买"', async ({ page, server }) => {
  await signIn(page, BUYER.phone)
  await openMarket(page)
  await shot(page, 'list')

  // By category: the first level alone changes nothing, the second-level entry filters.
  const byCategory = await marketRequests(page, async () => {
    await page.getByRole('button', { name: '全部' }).tap()
    const sheet = page.getByRole('dialog', { name: '全部' })
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: LISTING.first }).tap()
    // After the first-level tap the dialog goes by that category's name, so it is looked up afresh
    // instead of through `sheet`, which asks for 全部.
    await expect(page.getByRole('dialog', { name: LISTING.first }).getByRole('heading', { name: '藏品' })).toBeVisible()
    await shot(page, 'category-sheet')
    await page.getByRole('dialog', { name: LISTING.first }).getByRole('button', { name: LISTING.name }).tap()
    await expect(page.getByRole('dialog', { name: LISTING.first })).toBeHidden()
    await expect(marketList(page).getByRole('listitem')).toHaveCount(1)
  })
  // The second-level category travels in `worksName`, the same field the search text uses. A
  // request sent by the first-level tap would show up here as an extra entry.
  expect(byCategory).toEqual([{ worksName: LISTING.name, pageNum: 1 }])
  const row = marketList(page).getByRole('listitem').first()
  await expect(row).toContainText(`#${LISTING.num}`)
  await expect(row).toContainText(`￥ ${LISTING.price}`)
  await expect(page.getByRole('button', { name: LISTING.name })).toBeVisible()

  // By search: typed quickly, one request with the whole text once the typing has paused.
  await page.getByRole('button', { name: LISTING.name }).tap()
  // Clears the category before the search. This happens outside the recorder, so the reset's own
  // request isn't counted with the search.
  await page.getByRole('dialog', { name: LISTING.first }).getByRole('button', { name: '全部' }).first().tap()
  // The filtered list had one row, so a second row proves that the unfiltered list is back.
  await expect(marketList(page).getByRole('listitem').nth(1)).toBeVisible()
  const bySearch = await marketRequests(page, async () => {
    // Three characters typed 80 ms apart: a search on every keystroke would record 琉, 琉璃 and 琉璃之
    // instead of one entry.
    await page.getByRole('searchbox', { name: '搜索' }).pressSequentially('琉璃之', { delay: 80 })
    await expect(marketList(page).getByRole('listitem')).toHaveCount(1)
    // The single row can appear before a superfluous request goes out, so the recorder stays on a
    // little longer to catch one.
    await page.waitForTimeout(1200)
  })
  expect(bySearch).toEqual([{ worksName: '琉璃之', pageNum: 1 }])
  await shot(page, 'searched')

  // The market works detail and its payment screen.
  await marketList(page).getByRole('link').first().tap()
  await expect(page).toHaveURL(endsAt(ROUTES.marketWorksDetail, 'id=\\d+'))
  await expect(topScreen(page).getByRole('heading', { name: LISTING.name })).toBeVisible()
  await shot(page, 'prod-detail')
  await topScreen(page).getByRole('button', { name: `立即购买 ￥${LISTING.price}` }).tap()
  await dialog(page, '购买须知').getByRole('button', { name: '继续购买' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.marketWorksPay, 'id=\\d+'))
  // The payment screen writes the price with the half-width `¥`, while the list and the detail use
  // the full-width `￥`. With `exact`, swapping the two signs makes this fail.
  await expect(topScreen(page).getByText('¥' + LISTING.price, { exact: true })).toBeVisible()
  await payOnKeypad(page, BUYER.payPassword)
  // Back on the detail the copy is the buyer's own now.
  await expect(page).toHaveURL(endsAt(ROUTES.marketWorksDetail, 'id=\\d+'))
  expect(sentApi(server, page, 'POST /pay/balancePay/')).toHaveLength(1)

  // The market reloads its first page when shown again; the bought listing is gone from it.
  const reload = await marketRequests(page, async () => {
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(endsAt(ROUTES.bazaar))
    // The reloaded list has no row to wait for, so its end-of-list text serves as the sign that
    // the answer has arrived.
    await expect(page.getByText('没有更多数据了')).toBeVisible()
  })
  // The search text outlives the detail and payment screens: the reload still asks for 琉璃之, from
  // page 1.
  expect(reload).toEqual([{ worksName: '琉璃之', pageNum: 1 }])
  await expect(marketList(page).getByRole('listitem')).toHaveCount(0)

  await tabBar(page).getByRole('button', { name: '我的' }).tap()
  await expect(page.getByRole('tab', { name: '已购买' })).toHaveAttribute('aria-selected', 'true')
  // The buyer held no copy of this series before, so one row means exactly the purchase made
  // above.
  await expect(page.locator('.mine .rows li').filter({ hasText: LISTING.name })).toHaveCount(1)
})

test('the market comes back with the remembered category after a reload of the client, and the back key closes its sheets first', async ({ page }) => {
  await signIn(page, BUYER.phone)
  await openMarket(page)
  await page.getByRole('button', { name: '全部' }).tap()
  await page.getByRole('dialog', { name: '全部' }).getByRole('button', { name: LISTING.first }).tap()
  await page.getByRole('dialog', { name: LISTING.first }).getByRole('button', { name: LISTING.name }).tap()
  await expect(marketList(page).getByRole('listitem')).toHaveCount(1)
  // The listener belongs to the Playwright page, not the document, so it keeps recording across
  // the reload. A first request without the category would appear as an extra or different entry.
  const asked = await marketRequests(page, async () => {
    await page.reload()
    await expect(marketList(page).getByRole('listitem')).toHaveCount(1)
  })
  expect(asked).toEqual([{ worksName: LISTING.name, pageNum: 1 }])
  await expect(page.getByRole('button', { name: LISTING.name })).toBeVisible()

  // The back key closes an open sheet first and leaves the market where it was.
  await page.getByRole('button', { name: '最新上架' }).tap()
  await expect(page.getByRole('dialog', { name: '最新上架' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('dialog', { name: '最新上架' })).toBeHidden()
  await expect(page).toHaveURL(endsAt(ROUTES.bazaar))
  // The single row shows that going back closed the sheet without dropping the category filter.
  await expect(marketList(page).getByRole('listitem')).toHaveCount(1)
})

test('a box bought from the blind box list ends among the buyer\'s boxes', async ({ page, server }) => {
  await signIn(page, BUYER.phone)
  await page.goto(screenAt(ROUTES.blindBox))
  const boxes = page.getByRole('list', { name: '推荐盲盒' })
  const first = boxes.getByRole('listitem').first()
  await expect(first).toBeVisible()
  // Read once as plain text, because the list is left behind and the detail heading and the
  // collection row are both checked against this name.
  const name = (await first.locator('.name').textContent())?.trim() ?? ''
  await shot(page, 'blind-box-list')
  await first.getByRole('link').tap()
  await expect(page).toHaveURL(endsAt(ROUTES.blindBoxDetail, 'id=\\d+'))
  await expect(topScreen(page).getByRole('heading', { name: `"${name}"` })).toBeVisible()
  await expect(topScreen(page).getByText('你可能抽到以下作品中的一个')).toBeVisible()
  await shot(page, 'blind-box-detail')

  // The price comes from whichever box is listed first, so the pattern fixes the label and the
  // currency sign and leaves the amount open.
  const buy = topScreen(page).getByRole('button', { name: /^立即购买 ￥/ })
  await buy.tap()
  await dialog(page, '购买须知').getByRole('button', { name: '继续购买' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.blindBoxPay, 'id=\\d+&boxid=\\d+'))
  await payOnKeypad(page, BUYER.payPassword)
  await expect(page).toHaveURL(endsAt(ROUTES.blindBoxDetail, 'id=\\d+'))
  expect(sentApi(server, page, 'POST /pay/balancePay/')).toHaveLength(1)

  await page.goto(screenAt(ROUTES.mine))
  await page.getByRole('checkbox', { name: '盲盒' }).tap()
  // `first()` allows for further boxes of the same name among the buyer's rows; the check is that
  // at least one is shown.
  await expect(page.locator('.mine .rows li').filter({ hasText: name }).first()).toBeVisible()
})

test('the other copies of a small edition show the copies, range and slider of its eight copies', async ({ page, server }) => {
  await signIn(page, BUYER.phone)
  await openMarket(page)
  await page.getByRole('searchbox', { name: '搜索' }).fill('晨曦微光')
  await expect(marketList(page).getByRole('listitem')).toHaveCount(1)
  await marketList(page).getByRole('link').first().tap()
  await expect(topScreen(page).getByText('限量8份')).toBeVisible()
  await topScreen(page).getByRole('button', { name: '全部编号' }).tap()
  const sheet = dialog(page, '其他作品')
  await expect(sheet.getByText('编号: #1 - #8')).toBeVisible()
  // Copies 1 and 3 are held and not listed: the sold ones the sheet lists first.
  await expect(sheet.getByRole('button', { name: /^晨曦微光#/ })).toHaveText([/晨曦微光#1/, /晨曦微光#3/])
  const handles = sheet.getByRole('slider')
  await expect(handles).toHaveCount(2)
  // The handles mark the bounds of the range, not copy numbers: 0 and 8 go with the label `#1 -
  // #8`, eight copies in all.
  await expect(handles.nth(0)).toHaveAttribute('aria-valuenow', '0')
  await expect(handles.nth(1)).toHaveAttribute('aria-valuenow', '8')
  await expect(handles.nth(1)).toHaveAttribute('aria-valuemax', '8')
  await shot(page, 'small-edition-copies')
  const query = server.received(page).filter((r) => r === 'POST /works/getOtherWorksPage')
  // Opening the sheet and reading its list, range and slider takes a single query.
  expect(query).toHaveLength(1)
})
