// The purchase journey as a person makes it: sign in, pick a work on home, buy it on the keypad,
// find it under "已购买"; and the ways it can go wrong on the way.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, dialogWith as dialog, tabBar, toastBox, topScreen, BUYER, DEMO_PASSWORD, NEWCOMER, type ReferenceServer } from './fixtures'
import { ROUTES, argOf, endsAt, screenUrl } from './addresses'

/** A work of the seed the buyer holds no copy of: copies 2 and 3 are sold, 4 onwards on sale. */
const WORK = { name: '琉璃之境', price: '999' }
const PAY_ANSWER_MS = 2500

/** Screens above the tabs, the ones still animating out left aside. */
const layers = (page: Page) => page.locator('.screen-layer:not(.tab-layer):not(.leaving)')
const keypad = (page: Page) => page.getByRole('group', { name: '数字键盘' })
const cells = (page: Page) => page.getByRole('status', { name: /^已输入\d位$/ })

/** The API requests the page sent, with the pay password left out of the balancePay address. */
function sent(server: ReferenceServer, page: Page): string[] {
  return server.received(page).map((r) =>
    r.replace(/^(POST \/pay\/balancePay\/[^/]+)\/.*$/, '$1/******').replace(/^(GET \/login\/passwordLogin\/[^/]+)\/.*$/, '$1/******'),
  )
}
const count = (requests: string[], prefix: string) => requests.filter((r) => r.startsWith(prefix)).length

async function openWorkFromHome(page: Page, name: string) {
  const row = page.getByRole('list', { name: '发现藏品' }).getByRole('listitem').filter({ hasText: name })
  await row.getByRole('link').tap()
  await expect(page).toHaveURL(endsAt(ROUTES.worksDetail, 'id=\\d+'))
  await expect(page.getByRole('heading', { name })).toBeVisible()
}

/** A row of the other-copies sheet by its copy number. */
const copyRow = (sheet: Locator, num: number) => sheet.getByRole('button', { name: new RegExp(`^${WORK.name}#${num}\\s`) })

const buyButton = (page: Page, price: string) => page.getByRole('button', { name: `立即购买 ￥${price}` })

/** "立即购买" on the detail, then "继续购买" in the purchase notice. */
async function startPurchase(page: Page, price: string) {
  await buyButton(page, price).tap()
  const notice = dialog(page, '购买须知')
  await expect(notice).toContainText('仅限实名认证且年满十八周岁的用户购买')
  await notice.getByRole('button', { name: '继续购买' }).tap()
  await expect(notice).toBeHidden()
}

/** The payment screen opened for the new order; answers the order's id from the address. */
async function onPayScreen(page: Page, name: string, price: string): Promise<string> {
  await expect(page).toHaveURL(endsAt(ROUTES.worksPay, 'id=\\d+'))
  await expect(topScreen(page).getByText(name, { exact: true })).toBeVisible()
  await expect(topScreen(page).getByText('¥' + price, { exact: true })).toBeVisible()
  return argOf(page, 'id') ?? ''
}

async function tickConsentAndPay(page: Page) {
  const consent = page.getByRole('checkbox', { name: /我已同意ORLO/ })
  await consent.tap()
  await expect(consent).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '立即购买' }).tap()
  await expect(keypad(page)).toBeVisible()
}

/** Taps the digits on the keypad one by one, after `typed` digits already in the cells, watching them fill. */
async function typeDigits(page: Page, digits: string, typed = 0) {
  const pad = keypad(page)
  for (const [i, digit] of [...digits].entries()) {
    await pad.getByRole('button', { name: digit, exact: true }).tap()
    const filled = typed + i + 1
    if (filled < 6) await expect(cells(page)).toHaveAttribute('aria-label', `已输入${filled}位`)
  }
}

async function expectEmptyCells(page: Page) {
  await expect(cells(page)).toHaveAttribute('aria-label', '已输入0位')
  await expect(cells(page).locator('.cell.filled')).toHaveCount(0)
}

/** What the person sees once the toasts and indicators have gone, kept with the test's own output. */
async function shot(page: Page, name: string, target?: Locator) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await (target ?? page).screenshot({ path: test.info().outputPath(`purchase-${name}.png`) })
}

test('a signed-in buyer picks a work on home, buys another copy of it on the keypad and finds it under "已购买"', async ({ page, server }) => {
  await signIn(page, BUYER.phone, DEMO_PASSWORD, 'box')
  await expect(dialog(page, '用户协议')).toHaveCount(0)

  await openWorkFromHome(page, WORK.name)
  await expect(topScreen(page).getByText('#4', { exact: true })).toBeVisible()
  await expect(buyButton(page, WORK.price)).toBeVisible()
  await shot(page, 'detail')

  // The other copies: the sold ones while "只看在售" is off, those on sale once ticked; a tap shows that copy instead.
  await page.getByRole('button', { name: '全部编号' }).tap()
  const sheet = dialog(page, '其他作品')
  await expect(sheet.getByText('编号: #1 - #12')).toBeVisible()
  await expect(copyRow(sheet, 2)).toBeVisible()
  await sheet.getByRole('checkbox', { name: '只看在售' }).tap()
  const copy5 = copyRow(sheet, 5)
  await expect(copy5).toBeVisible()
  await expect(copyRow(sheet, 2)).toHaveCount(0)
  await shot(page, 'copies')
  await copy5.tap()
  await expect(sheet).toBeHidden()
  await expect(topScreen(page).getByText('#5', { exact: true })).toBeVisible()
  const copyRequests = sent(server, page).filter((r) => r === 'POST /works/getOtherWorksPage')
  expect(copyRequests).toHaveLength(2)

  await startPurchase(page, WORK.price)
  const orderId = await onPayScreen(page, WORK.name, WORK.price)
  await tickConsentAndPay(page)
  await expect(page.getByText('支付金额:999元')).toBeVisible()
  await expectEmptyCells(page)
  await typeDigits(page, BUYER.payPassword.slice(0, 5))
  await shot(page, 'pay-sheet')
  await typeDigits(page, BUYER.payPassword.slice(5), 5)
  await expect(toastBox(page, '支付成功')).toBeVisible()

  // The bought copy's detail is now the only screen: no tab beneath it, nothing to go back to.
  await expect(page).toHaveURL(endsAt(ROUTES.worksDetail, 'id=\\d+'))
  await expect(topScreen(page).getByText('#5', { exact: true })).toBeVisible()
  await expect(layers(page)).toHaveCount(1)
  await expect(page.locator('.tab-layer')).toHaveCount(0)
  await expect(tabBar(page)).toHaveCount(0)
  await expect(buyButton(page, WORK.price)).toHaveCount(0)
  await shot(page, 'bought-detail')
  const requests = sent(server, page)
  expect(count(requests, 'POST /pay/createBalancePay')).toBe(1)
  expect(count(requests, `GET /pay/getPayDetails/${orderId}`)).toBe(1)
  expect(requests.filter((r) => r.startsWith('POST /pay/balancePay/'))).toEqual([`POST /pay/balancePay/${orderId}/******`])

  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.home))
  await expect(layers(page)).toHaveCount(0)
  await tabBar(page).getByRole('button', { name: '我的' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mine))
  await expect(page.getByRole('tab', { name: '已购买' })).toHaveAttribute('aria-selected', 'true')
  const bought = page.locator('.mine .rows li').filter({ hasText: WORK.name })
  await expect(bought).toHaveCount(1)
  await expect(bought).toContainText('#5')
  await expect(bought).toContainText('￥ 999')
  // The seed gives the buyer 10000 yuan.
  await expect(page.getByRole('button', { name: '9001元 钱包' })).toBeVisible()
  await shot(page, 'mine')
})

/** From sign-in to the open pay-password sheet for the work's copy shown first; answers the order's id. */
async function toPaySheet(page: Page, phone: string): Promise<string> {
  await signIn(page, phone)
  await openWorkFromHome(page, WORK.name)
  await startPurchase(page, WORK.price)
  const orderId = await onPayScreen(page, WORK.name, WORK.price)
  await tickConsentAndPay(page)
  return orderId
}

test('a user without real name is sent to real-name registration half a second after the prompt', async ({ page, server }) => {
  await signIn(page, NEWCOMER.phone, DEMO_PASSWORD, 'dialog')
  await openWorkFromHome(page, WORK.name)
  await startPurchase(page, WORK.price)
  await onPayScreen(page, WORK.name, WORK.price)
  await page.getByRole('checkbox', { name: /我已同意ORLO/ }).tap()

  // Marked inside the page, so that the test's own latency does not count.
  await page.evaluate((realNameHash) => {
    const marks: Record<string, number> = {}
    Object.assign(window, { realNameMarks: marks })
    new MutationObserver(() => {
      const prompt = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).some(
        (t) => t.style.display !== 'none' && t.textContent?.includes('请先完成用户实名登记'),
      )
      if (prompt) marks.prompt ??= performance.now()
      if (location.hash.startsWith(realNameHash)) marks.route ??= performance.now()
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  }, '#' + screenUrl(ROUTES.realName))
  await page.getByRole('button', { name: '立即购买' }).tap()
  await expect(toastBox(page, '请先完成用户实名登记')).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.realName))

  const marks = await page.evaluate(() => (window as unknown as { realNameMarks: Record<string, number> }).realNameMarks)
  const waited = marks.route - marks.prompt
  test.info().annotations.push({ type: 'prompt to real-name route', description: `${Math.round(waited)} ms` })
  // Loose on purpose: the screen waits for the prompt to be read, it does not leave with it.
  expect(waited).toBeGreaterThan(400)
  await expect(keypad(page)).toHaveCount(0)
  expect(count(sent(server, page), 'POST /pay/balancePay/')).toBe(0)
})

test('a wrong pay password shows the server\'s message and empty cells; the right one then pays', async ({ page, server }) => {
  const orderId = await toPaySheet(page, BUYER.phone)
  const refusal = page.waitForResponse((res) => res.url().includes('/pay/balancePay/'))
  await typeDigits(page, '111111')
  const answer = (await (await refusal).json()) as { code: number; message: string }
  expect(answer.code).not.toBe(200)
  await expect(toastBox(page, answer.message)).toBeVisible()
  await expect(keypad(page)).toHaveCount(0)
  await expect(page).toHaveURL(endsAt(ROUTES.worksPay, `id=${orderId}`))

  await page.getByRole('button', { name: '立即购买' }).tap()
  await expect(keypad(page)).toBeVisible()
  await expectEmptyCells(page)
  await typeDigits(page, BUYER.payPassword)
  await expect(toastBox(page, '支付成功')).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.worksDetail, 'id=\\d+'))
  await expect(layers(page)).toHaveCount(1)

  const payments = sent(server, page).filter((r) => r.startsWith('POST /pay/balancePay/'))
  expect(payments).toEqual([`POST /pay/balancePay/${orderId}/******`, `POST /pay/balancePay/${orderId}/******`])
})

test('signed out, "立即购买" then "继续购买" ends on one login screen with the server\'s message', async ({ page, server }) => {
  await page.goto('/')
  await expect(page.getByRole('main').getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await openWorkFromHome(page, WORK.name)
  const refusal = page.waitForResponse((res) => res.url().endsWith('/pay/createBalancePay'))
  await startPurchase(page, WORK.price)
  const answer = (await (await refusal).json()) as { code: number; message: string }
  expect(answer.code).toBe(500)
  expect(answer.message).not.toBe('')

  await expect(toastBox(page, answer.message)).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.login))
  await expect(page.getByRole('button', { name: '提交' })).toBeVisible()
  await expect(page.locator('.screen-layer .login')).toHaveCount(1)
  const requests = sent(server, page)
  expect(count(requests, 'POST /pay/createBalancePay')).toBe(1)
  expect(count(requests, 'GET /pay/getPayDetails/')).toBe(0)
})

test('signing out from the side menu clears every store key and opens the login screen', async ({ page }) => {
  await signIn(page, BUYER.phone, DEMO_PASSWORD, 'box')
  // The mine screen remembers its tab selection in the store as well.
  await tabBar(page).getByRole('button', { name: '我的' }).tap()
  await expect(page.getByRole('tab', { name: '已购买' })).toHaveAttribute('aria-selected', 'true')
  await tabBar(page).getByRole('button', { name: '主页' }).tap()
  const keys = () => page.evaluate(() => Object.keys(localStorage).sort())
  expect(await keys()).toEqual(expect.arrayContaining(['MineQyeryParams', 'user']))

  await page.getByRole('button', { name: '菜单' }).tap()
  const menu = page.getByRole('navigation', { name: '菜单' })
  await menu.getByRole('button', { name: '退出登录' }).tap()
  const ask = dialog(page, '确定要退出登录吗？')
  await ask.getByRole('button', { name: '退出' }).tap()

  await expect(page).toHaveURL(endsAt(ROUTES.login))
  await expect(page.getByRole('button', { name: '提交' })).toBeVisible()
  await expect(menu).toBeHidden()
  expect(await keys()).toEqual([])
  await page.getByRole('button', { name: '首页' }).tap()
  await expect(page.getByRole('main').getByRole('button', { name: '登录', exact: true })).toBeVisible()
})

test('a slow payment keeps "支付中..." until the answer and sends one payment however the user keeps typing', async ({ page, server }) => {
  const orderId = await toPaySheet(page, BUYER.phone)
  await server.control('faults', { rules: [{ path: '/pay/balancePay', mode: 'slow', delayMs: PAY_ANSWER_MS, times: 1 }] })
  // Every change of the toast, stamped inside the page: a gap would mean the indicator went early.
  await page.evaluate(() => {
    const seen: { text: string; at: number }[] = []
    Object.assign(window, { toastLog: seen })
    const current = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find((t) => t.style.display !== 'none')?.textContent?.trim() ?? ''
    new MutationObserver(() => {
      const text = current()
      if (seen.at(-1)?.text !== text) seen.push({ text, at: performance.now() })
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  })

  await typeDigits(page, BUYER.payPassword.slice(0, 5))
  const keys = await Promise.all([...BUYER.payPassword].map((d) => keypad(page).getByRole('button', { name: d, exact: true }).boundingBox()))
  const payButton = await page.getByRole('button', { name: '立即购买' }).boundingBox()
  await typeDigits(page, BUYER.payPassword.slice(5), 5)
  await expect(toastBox(page, '支付中...')).toBeVisible()
  // The user goes on typing where the keypad was; once the sheet has gone, presses the pay button and types again.
  const tapAt = (box: { x: number; y: number; width: number; height: number } | null) =>
    page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2)
  for (const box of keys) await tapAt(box)
  await expect(page.locator('.pay-sheet, .van-overlay').filter({ visible: true })).toHaveCount(0)
  await tapAt(payButton)
  await expect(keypad(page)).toHaveCount(0)
  for (const box of keys) await tapAt(box)
  await expect(toastBox(page, '支付成功')).toBeVisible({ timeout: PAY_ANSWER_MS + 10000 })
  await expect(page).toHaveURL(endsAt(ROUTES.worksDetail, 'id=\\d+'))

  const log = await page.evaluate(() => (window as unknown as { toastLog: { text: string; at: number }[] }).toastLog)
  const texts = log.map((e) => e.text)
  const from = texts.indexOf('支付中...')
  expect(from).toBeGreaterThanOrEqual(0)
  expect(texts.slice(from, from + 2)).toEqual(['支付中...', '支付成功'])
  const shown = log[from + 1].at - log[from].at
  test.info().annotations.push({ type: '"支付中..." shown for', description: `${Math.round(shown)} ms` })
  // The server held the answer back that long; the indicator stayed throughout.
  expect(shown).toBeGreaterThan(PAY_ANSWER_MS - 500)
  expect(sent(server, page).filter((r) => r.startsWith('POST /pay/balancePay/'))).toEqual([`POST /pay/balancePay/${orderId}/******`])
})
