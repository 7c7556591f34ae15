// The wallet journeys as a person makes them: a top-up paid on the web pay page, a withdrawal with its
// fee, and an order left waiting that is found from the refusal, cancelled, and then bought after all.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, dialogWith as dialog, payOnKeypad, tabBar, toastBox, topScreen, BUYER, type ReferenceServer } from './fixtures'
import { ROUTES, argOf, endsAt } from './addresses'

/**
 * The price is a string because it is only pasted into the buy button's label, "立即购买 ￥999". The
 * name has to match one row of the discovery list, as the link in that row is tapped directly.
 */
const WORK = { name: '琉璃之境', price: '999' }

const keypad = (page: Page) => page.getByRole('group', { name: '数字键盘' })
const balanceCard = (page: Page) => page.getByRole('region', { name: '钱包余额' })
/**
 * A locator is looked up afresh at each use, so first() follows the list as it changes. The tests
 * rely on the newest movement standing first.
 */
const flowRows = (page: Page) => page.getByRole('list', { name: '交易记录' }).getByRole('listitem')

/** The API requests the page sent, pay passwords left out. */
const sent = (server: ReferenceServer, page: Page) =>
  server.received(page).map((r) => r.replace(/^(POST \/pay\/balancePay\/[^/]+)\/.*$/, '$1/******'))
/**
 * Matching is by prefix, so a path ending in an id can be counted without knowing the id: 'GET
 * /pay/getPayResult/' covers any order. A prefix ending in an id would also match a longer id that
 * starts with it.
 */
const count = (requests: string[], prefix: string) => requests.filter((r) => r.startsWith(prefix)).length

/**
 * Taps are awaited one by one to keep the digits in order. No confirm key follows: the withdrawal
 * goes out on the last digit, so a caller must start listening for the request before calling
 * this.
 */
async function typeDigits(page: Page, digits: string) {
  for (const digit of digits) await keypad(page).getByRole('button', { name: digit, exact: true }).tap()
}

async function shot(page: Page, name: string, target?: Locator) {
  // A toast would cover part of the picture. This also passes when there is no toast at all, but
  // it waits out a visible one, so assert a toast's text before taking a shot, not after.
  await expect(page.locator('.van-toast')).toBeHidden()
  await (target ?? page).screenshot({ path: test.info().outputPath(`wallet-${name}.png`) })
}

/** Signs in and opens the wallet from the mine screen's menu. */
async function openWallet(page: Page) {
  await signIn(page, BUYER.phone)
  await tabBar(page).getByRole('button', { name: '我的' }).tap()
  await page.getByRole('button', { name: '我的钱包' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.wallet))
  // The seed gives the buyer 10000 yuan.
  await expect(balanceCard(page)).toContainText('10000')
  // A purchase on top is the starting point: a top-up or withdrawal seen first later on must then
  // be a new movement.
  await expect(flowRows(page).first()).toContainText('购买藏品')
}

test('a top-up of 100 paid on the pay page credits the balance, and the movements show it', async ({ page, server }) => {
  await openWallet(page)
  await shot(page, 'wallet')
  await page.getByRole('button', { name: '去充值' }).tap()
  const sheet = dialog(page, '在线充值')
  // One below the minimum of 100. The sheet has to stay open after the refusal, since the same
  // field is filled again, and the single createPayOrder counted at the end shows that this
  // attempt sent nothing.
  await sheet.getByPlaceholder('充值金额须大于等于100').fill('99')
  await sheet.getByRole('button', { name: '立即充值' }).tap()
  await expect(toastBox(page, '金额必须大于等于100元')).toBeVisible()
  await sheet.getByPlaceholder('充值金额须大于等于100').fill('100')
  await sheet.getByRole('radio', { name: '银行卡' }).tap()
  await expect(sheet.getByRole('radio', { name: '银行卡' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'top-up-sheet')

  // The wait is started before the tap and awaited after it; started later, it could miss the new
  // page's event.
  const payPage = page.context().waitForEvent('page')
  await sheet.getByRole('button', { name: '立即充值' }).tap()
  const cashier = await payPage
  await cashier.waitForURL(/\/pay-h5\?/)
  // The pay page opens beside the client, which stays on the wallet and waits.
  expect(new URL(cashier.url()).pathname).toBe('/pay-h5')
  expect(new URL(cashier.url()).searchParams.get('totalAmount')).toBe('100')
  await expect(cashier.getByText('￥100.00')).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.wallet))
  await expect(sheet).toBeHidden()
  const stored = await page.evaluate(() => ({ alpay: localStorage.getItem('alpay'), endTime: localStorage.getItem('endTime') }))
  // The fallback turns a missing entry into an empty object, so the check fails on the absent
  // code.
  expect(JSON.parse(stored.alpay ?? '{}')).toMatchObject({ code: expect.stringMatching(/^TU\d{16}$/) })
  // The deadline is in epoch milliseconds, and more than 170 seconds of it must remain after the
  // steps above have used some.
  expect(Number(stored.endTime)).toBeGreaterThan(Date.now() + 170_000)

  await cashier.getByRole('button', { name: '确认支付' }).tap()
  // The pay page sends the payer back to the wallet address.
  await expect(cashier).toHaveURL(endsAt(ROUTES.wallet))
  await cashier.close()

  // The client learns of the payment by asking the server, so the toast may lag behind the tap;
  // hence the longer timeout.
  await expect(toastBox(page, '支付成功')).toBeVisible({ timeout: 15_000 })
  await expect(balanceCard(page)).toContainText('10100')
  await expect(flowRows(page).first()).toContainText('在线充值')
  await expect(flowRows(page).first()).toContainText('+100')
  expect(await page.evaluate(() => localStorage.getItem('alpay'))).toBeNull()
  await shot(page, 'topped-up')

  const requests = sent(server, page)
  expect(count(requests, 'POST /pay/createPayOrder')).toBe(1)
  // How often the result is asked for depends on timing, so only a lower bound holds here, while
  // the order must be created exactly once.
  expect(count(requests, 'GET /pay/getPayResult/')).toBeGreaterThanOrEqual(1)
})

test('a top-up cancelled on the pay page moves no money, and the wait ends with the server\'s message', async ({ page, server }) => {
  await openWallet(page)
  await page.getByRole('button', { name: '去充值' }).tap()
  const sheet = dialog(page, '在线充值')
  await sheet.getByPlaceholder('充值金额须大于等于100').fill('500')
  const payPage = page.context().waitForEvent('page')
  await sheet.getByRole('button', { name: '立即充值' }).tap()
  const cashier = await payPage
  await cashier.waitForURL(/\/pay-h5\?/)
  await cashier.getByRole('button', { name: '取消' }).tap()
  await expect(cashier.getByText('已取消支付')).toBeVisible()
  await cashier.close()

  await expect(toastBox(page, '充值订单已取消或已超时')).toBeVisible({ timeout: 15_000 })
  expect(await page.evaluate(() => [localStorage.getItem('alpay'), localStorage.getItem('endTime')])).toEqual([null, null])
  // The card already read 10000 before the top-up, so checking it in place would pass at once.
  // Leaving and reopening the wallet tests what a new visit shows.
  await page.getByRole('button', { name: '返回' }).tap()
  await page.getByRole('button', { name: '我的钱包' }).tap()
  await expect(balanceCard(page)).toContainText('10000')
  await expect(flowRows(page).first()).not.toContainText('在线充值')
  expect(count(sent(server, page), 'POST /pay/createPayOrder')).toBe(1)
})

test('a withdrawal shows its fee, refuses a wrong pay password without moving money, then pays out', async ({ page, server }) => {
  await openWallet(page)
  await page.getByRole('button', { name: '去提现' }).tap()
  const sheet = dialog(page, '在线提现')
  await expect(sheet.getByLabel('真实姓名')).toHaveValue('林晓')
  // The phone keeps the numbers masked and shows them so; the withdrawal sends them in full.
  await expect(sheet.getByLabel('身份证号')).toHaveValue('1101******151')
  // Both masks keep the first four and last three digits around six asterisks, whatever the
  // number's real length.
  await expect(sheet.getByLabel('收款账号')).toHaveValue('6222******445')
  // The digit keyboard, like the bank-card fields of the withdrawal settings and the real-name form.
  await expect(sheet.getByLabel('收款账号')).toHaveAttribute('inputmode', 'numeric')
  await expect(sheet.getByText('第三方转账手续费率0.6%，手续费0元，实际到账0元')).toBeVisible()

  // Used again after the sheet is reopened, which works because the locator holds no element.
  const amount = sheet.getByPlaceholder('提现金额最低100')
  // The fee line has three states: an empty amount gives 0 and 0, one under the minimum such as
  // 99.5 gives asterisks, and 1000 gives 1000 × 0.6% = 6, leaving 994.
  await amount.fill('99.5')
  await expect(sheet.getByText('第三方转账手续费率0.6%，手续费*元，实际到账*元')).toBeVisible()
  await sheet.getByRole('button', { name: '立即提现' }).tap()
  await expect(toastBox(page, '未达到最小提现金额，最小金额为 100')).toBeVisible()

  await amount.fill('1000')
  await expect(sheet.getByText('第三方转账手续费率0.6%，手续费6元，实际到账994元')).toBeVisible()
  await shot(page, 'withdrawal-sheet')
  await sheet.getByRole('button', { name: '立即提现' }).tap()
  await expect(keypad(page)).toBeVisible()
  const refusal = page.waitForResponse((res) => res.url().endsWith('/sysUser/withdraw'))
  await typeDigits(page, '000000')
  const answer = (await (await refusal).json()) as { code: number; message: string }
  // This is the code inside the JSON body, not the HTTP status.
  expect(answer.code).toBe(403)
  await expect(toastBox(page, answer.message)).toBeVisible()
  await expect(balanceCard(page)).toContainText('10000')

  await page.getByRole('button', { name: '去提现' }).tap()
  // The refusal closed the sheet, and reopening it starts with an empty amount, so 1000 has to be
  // entered again.
  await expect(amount).toHaveValue('')
  await amount.fill('1000')
  await expect(sheet.getByText('实际到账994元')).toBeVisible()
  await sheet.getByRole('button', { name: '立即提现' }).tap()
  const body = page.waitForRequest((req) => req.url().endsWith('/sysUser/withdraw'))
  await typeDigits(page, BUYER.payPassword)
  // The amount must travel as a number although it was typed as text. Fields not listed here are
  // ignored by the match.
  expect((await body).postDataJSON()).toMatchObject({
    withdrawAmount: 1000, payPassword: BUYER.payPassword, name: '林晓', idCard: '110105199003072151', bankCardAccount: '6222020200112233445',
  })
  await expect(toastBox(page, '提现成功')).toBeVisible()
  // The full 1000 leaves the balance, 10000 − 1000 = 9000: the fee of 6 comes out of the payout
  // and is not charged on top.
  await expect(balanceCard(page)).toContainText('9000')
  await expect(flowRows(page).first()).toContainText('余额提现')
  await expect(flowRows(page).first()).toContainText('-1000')
  await shot(page, 'withdrawn')
  // The wrong password and the right one make two; the 99.5 attempt never reached the server.
  expect(count(sent(server, page), 'POST /sysUser/withdraw')).toBe(2)
})

/** "立即购买" on the works detail, then "继续购买" in the purchase notice. */
async function startPurchase(page: Page) {
  await page.getByRole('button', { name: `立即购买 ￥${WORK.price}` }).tap()
  await dialog(page, '购买须知').getByRole('button', { name: '继续购买' }).tap()
}

test('an order left waiting is reached from the refusal and cancelled, after which the work can be bought', async ({ page, server }) => {
  await signIn(page, BUYER.phone)
  const row = page.getByRole('list', { name: '发现藏品' }).getByRole('listitem').filter({ hasText: WORK.name })
  await row.getByRole('link').tap()
  await expect(page.getByRole('heading', { name: WORK.name })).toBeVisible()
  await startPurchase(page)
  await expect(page).toHaveURL(endsAt(ROUTES.worksPay, 'id=\\d+'))
  // Read while the pay screen is still open, because the address changes on leaving it. The id
  // later identifies the refused, cancelled and replaced order.
  const orderId = argOf(page, 'id')
  // Left unpaid: back to the detail, and a second try is refused for the waiting order.
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.worksDetail, 'id=\\d+'))
  await startPurchase(page)
  await expect(toastBox(page, '您有一笔待支付订单')).toBeVisible()

  await expect(page).toHaveURL(endsAt(ROUTES.billDetail, `id=${orderId}&type=PAYMENTS`))
  // Limited to the top screen because screens left behind keep their state, as the stale detail
  // further down shows.
  const detail = topScreen(page)
  await expect(detail.getByRole('heading', { name: '支付中' })).toBeVisible()
  await expect(detail.getByText(WORK.name, { exact: true })).toBeVisible()
  await expect(detail.getByText('￥999')).toBeVisible()
  await shot(page, 'waiting-order')
  await detail.getByRole('button', { name: '取消订单' }).tap()
  await expect(toastBox(page, '订单取消成功')).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.bill))
  const bills = page.getByRole('list', { name: '交易账单' }).getByRole('listitem')
  await expect(bills.first()).toContainText(`"${WORK.name}"`)
  await expect(bills.first()).toContainText('支付取消')
  await shot(page, 'bills')

  // The stale detail still reads "支付中"; cancelling again is refused with the server's message.
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.billDetail, '.*'))
  await topScreen(page).getByRole('button', { name: '取消订单' }).tap()
  await expect(toastBox(page, '订单已取消或已超时，无法取消')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).tap()
  // Two steps back reach the works detail, so the bill list was opened on top of the order's
  // detail and did not replace it.
  await expect(page).toHaveURL(endsAt(ROUTES.worksDetail, 'id=\\d+'))

  await startPurchase(page)
  await expect(page).toHaveURL(endsAt(ROUTES.worksPay, 'id=\\d+'))
  // A different id proves that a new order was made and the cancelled one was not revived.
  expect(argOf(page, 'id')).not.toBe(orderId)
  await payOnKeypad(page, BUYER.payPassword)
  await expect(toastBox(page, '支付成功')).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.worksDetail, 'id=\\d+'))

  const requests = sent(server, page)
  // One for each startPurchase: the order left waiting, the refused try and the final purchase.
  expect(count(requests, 'POST /pay/createBalancePay')).toBe(3)
  expect(requests).toContain('POST /pay/getPayOrderPage')
  // The second cancel was sent too, so its refusal came from the server and not from a check in
  // the client.
  expect(count(requests, `POST /pay/cancel/${orderId}`)).toBe(2)
})
