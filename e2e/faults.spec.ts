// A phone on a bad network: every screen that loads when it opens, under each fault of the fault
// table; the person stays in charge while a call hangs.
//
// Each cell records what the person saw as an annotation ("slow": "请求超时了 → 服务繁忙 · no mask ·
// why shown · back on the same screen"); `npx playwright test e2e/faults.spec.ts --reporter=json`
// lists them all.
import type { Locator, Page } from '@playwright/test'
import {
  test,
  expect,
  apiData,
  apiInFlight,
  loadingShown,
  pullDown,
  recordToasts,
  shownScreen,
  signIn,
  toastsShown,
  touchMask,
  BUYER,
  DEMO_PASSWORD,
  NEWCOMER,
  SELLER,
  type ReferenceServer,
} from './fixtures'
import { SCREEN_TABLE } from '../src/app/routes'
import { ROUTES, endsAt, screenAt } from './addresses'
import { FAULTS, FAULT_ROWS, LOADS_NOTHING, type Fault, type FaultRow, type Opened, type Person } from './fault-table'
import { E2E_NETWORK_TIMEOUT_MS } from './settings'

const PHONES: Record<Exclude<Person, 'nobody'>, string> = { buyer: BUYER.phone, seller: SELLER.phone, newcomer: NEWCOMER.phone }
const FAULT_NAMES = Object.keys(FAULTS) as Fault[]
/** The failure toast of every screen here; the transport's own notice may come before it. */
const FAILURE_TOAST = '服务繁忙'
const TRANSPORT_NOTICE = '请求超时了'
/** Long enough for a call that waits out the client's time-out, and its toast. */
const FAULT_WAIT_MS = E2E_NETWORK_TIMEOUT_MS + 5000

const loadFailed = (screen: Locator) => screen.getByRole('alert').filter({ hasText: '加载失败' })
const footer = (screen: Locator) => screen.getByRole('button', { name: '点击加载更多' })

function standInOf(row: FaultRow, screen: Locator): Locator {
  return row.standIn === 'footer' ? footer(screen).or(loadFailed(screen)) : loadFailed(screen)
}

async function setFault(server: ReferenceServer, paths: readonly string[], fault: Fault | null): Promise<void> {
  await server.control('faults', { rules: fault === null ? [] : paths.map((path) => ({ path, ...FAULTS[fault] })) })
}

const asked = (server: ReferenceServer, page: Page, paths: readonly string[]) =>
  server.received(page).filter((r) => paths.some((p) => r.slice(r.indexOf(' ') + 1).startsWith(p))).length

/** Every call of the page has ended; then no indicator and no touch mask may be left. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => apiInFlight(page), { timeout: FAULT_WAIT_MS }).toBe(0)
  await expect.soft(touchMask(page), 'no touch mask once every call has ended').toHaveCount(0, { timeout: 1000 })
  await expect.soft(loadingShown(page), 'no loading indicator once every call has ended').toHaveCount(0, { timeout: 1000 })
}

/** The messages shown from toast number `from` on (loading indicators left out). */
async function messagesSince(page: Page, from: number): Promise<string[]> {
  return (await toastsShown(page)).slice(from).filter((t) => !t.loading).map((t) => t.text)
}

/** The failure toast shows, and nothing but the transport's notice before it. */
async function failureTold(page: Page, from: number): Promise<void> {
  await expect.soft.poll(() => messagesSince(page, from), { timeout: FAULT_WAIT_MS }).toContain(FAILURE_TOAST)
  for (const text of await messagesSince(page, from)) expect.soft([FAILURE_TOAST, TRANSPORT_NOTICE], `the toast "${text}"`).toContain(text)
}

/** Until the toast shown has gone, the same message shown again would not be told apart from it. */
async function toastGone(page: Page): Promise<void> {
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
}

/** Runs `check` (soft assertions) and answers whether it held. */
async function held(check: () => Promise<void>): Promise<boolean> {
  const before = test.info().errors.length
  await check()
  return test.info().errors.length === before
}

async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { __sameDocument: true }))
}
const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true)

async function retry(page: Page, row: FaultRow, screen: Locator): Promise<void> {
  if (row.retry === 'pull') return pullDown(page)
  const control =
    row.retry === 'standIn'
      ? standInOf(row, screen).getByRole('button', { name: '重新加载' }).or(footer(screen))
      : screen.getByRole('button', { name: row.retry.button })
  await control.first().tap({ timeout: 2000 })
}

/** What the person saw in one cell, for the test's annotations. */
function note(cell: string, toasts: string[], seen: [held: boolean, yes: string, no: string][]): void {
  const said = toasts.length ? toasts.join(' → ') : 'no toast'
  const parts = [said, ...seen.map(([ok, yes, no]) => (ok ? yes : no))]
  test.info().annotations.push({ type: cell, description: parts.join(' · ') })
}

async function openScreen(page: Page, row: FaultRow, opened: Opened): Promise<void> {
  // A fresh page load for every cell: each starts as a person opening the screen.
  await page.goto('about:blank')
  if (row.afterConfig) {
    const configured = page.waitForResponse((r) => r.url().includes('/common/getConfig'))
    await page.goto('/')
    await configured
  }
  await page.goto(screenAt(row.route, opened.args))
}

/** The screen's first load fails: why shows in place of its content; then it comes back on the same page. */
async function firstLoadFails(page: Page, server: ReferenceServer, row: FaultRow, opened: Opened, fault: Fault): Promise<void> {
  const screen = shownScreen(page)
  await setFault(server, row.fails, fault)
  await openScreen(page, row, opened)
  const why = await held(async () => {
    await expect.soft(standInOf(row, screen).first(), 'what failed says why in its place').toBeVisible({ timeout: FAULT_WAIT_MS })
    await expect.soft(row.shows(screen, opened)).toBeHidden({ timeout: 100 })
  })
  const mask = await held(async () => {
    await failureTold(page, 0)
    await settled(page)
  })
  const toasts = await messagesSince(page, 0)

  await setFault(server, row.fails, null)
  await markDocument(page)
  const before = asked(server, page, row.fails)
  let back = false
  try {
    await retry(page, row, screen)
    back = await held(async () => {
      await expect.soft(row.shows(screen, opened), 'the content after trying again').toBeVisible()
      await expect.soft(loadFailed(screen)).toHaveCount(0)
      await settled(page)
      expect.soft(await sameDocument(page), 'tried again without reloading the page').toBe(true)
      expect.soft(asked(server, page, row.fails), 'trying again asked the server').toBeGreaterThan(before)
    })
  } catch (err) {
    expect.soft(err, 'a way to try again on the same screen').toBeUndefined()
  }
  note(fault, toasts, [
    [mask, 'no mask', 'MASK STAYS'],
    [why, 'why shown', 'EMPTY FRAME'],
    [back, 'back on the same screen', 'NOT BACK'],
  ])
}

/** A pull-down over what was shown fails: the rows stay, the toast says so, no mask is left. */
async function refreshFails(page: Page, server: ReferenceServer, row: FaultRow, opened: Opened, fault: Fault): Promise<void> {
  const screen = shownScreen(page)
  await setFault(server, row.fails, fault)
  await toastGone(page)
  const from = (await toastsShown(page)).length
  const before = asked(server, page, row.fails)
  await pullDown(page)
  await expect.poll(() => asked(server, page, row.fails), 'the pull-down asked the server').toBeGreaterThan(before)
  const mask = await held(async () => {
    await failureTold(page, from)
    await settled(page)
  })
  const kept = await held(async () => {
    await expect.soft(row.shows(screen, opened), 'what was shown stays').toBeVisible({ timeout: 100 })
    await expect.soft(loadFailed(screen)).toHaveCount(0)
  })
  note(`${fault}, refresh over rows`, await messagesSince(page, from), [
    [mask, 'no mask', 'MASK STAYS'],
    [kept, 'rows stay', 'ROWS GONE'],
  ])
}

test('every screen that loads when it opens has a row in the fault table, and the others say why not', () => {
  const rows = new Set<string>(FAULT_ROWS.map((r) => r.route))
  const missing = SCREEN_TABLE.map((s) => s.path).filter((path) => !rows.has(path) && LOADS_NOTHING[path] === undefined)
  expect(missing).toEqual([])
  expect(Object.keys(LOADS_NOTHING).filter((path) => rows.has(path))).toEqual([])
})

for (const row of FAULT_ROWS) {
  test(`${row.name}: under every fault it says why, leaves no mask and comes back on the same screen`, async ({ page, server }) => {
    test.setTimeout(FAULT_NAMES.length * 2 * FAULT_WAIT_MS + 30000)
    await recordToasts(page)
    if (row.as !== 'nobody') await signIn(page, PHONES[row.as])
    const opened = (await row.open?.((method, path, body) => apiData(page, method, path, body))) ?? {}

    for (const fault of FAULT_NAMES) await test.step(`first load, ${fault}`, () => firstLoadFails(page, server, row, opened, fault))

    if (row.retry !== 'pull') return
    await openScreen(page, row, opened)
    await expect(row.shows(shownScreen(page), opened)).toBeVisible()
    await settled(page)
    for (const fault of FAULT_NAMES) await test.step(`refresh over rows, ${fault}`, () => refreshFails(page, server, row, opened, fault))
    await setFault(server, row.fails, null)
    await pullDown(page)
    await expect(row.shows(shownScreen(page), opened)).toBeVisible()
    await settled(page)
  })
}

test('sign-in: what was typed outlasts a sign-in that failed under every fault', async ({ page, server }) => {
  test.setTimeout(FAULT_NAMES.length * FAULT_WAIT_MS + 30000)
  await recordToasts(page)
  await page.goto(screenAt(ROUTES.login))
  const phone = page.getByPlaceholder('手机号')
  const password = page.getByPlaceholder('密码')
  const agreed = page.getByRole('checkbox', { name: /同意ORLO数字藏品/ })
  await phone.fill(BUYER.phone)
  await password.fill(DEMO_PASSWORD)
  await agreed.tap()
  const paths = ['/login/passwordLogin']
  for (const fault of FAULT_NAMES) {
    await setFault(server, paths, fault)
    await toastGone(page)
    const from = (await toastsShown(page)).length
    await page.getByRole('button', { name: '提交' }).tap()
    const mask = await held(async () => {
      await failureTold(page, from)
      await settled(page)
    })
    const kept = await held(async () => {
      await expect.soft(phone).toHaveValue(BUYER.phone)
      await expect.soft(password).toHaveValue(DEMO_PASSWORD)
      await expect.soft(agreed).toHaveAttribute('aria-checked', 'true')
      await expect.soft(page).toHaveURL(endsAt(ROUTES.login))
    })
    note(`${fault}, sign-in`, await messagesSince(page, from), [
      [mask, 'no mask', 'MASK STAYS'],
      [kept, 'typed input stays', 'TYPED INPUT LOST'],
    ])
  }
  await setFault(server, paths, null)
  await page.getByRole('button', { name: '提交' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.home))
})

/** A call answered late, but within the client's time-out. */
const HUNG_MS = E2E_NETWORK_TIMEOUT_MS - 1000

for (const leave of ['the back control on the screen', 'the system back key'] as const) {
  test(`${leave} leaves a screen whose masked indicator is up, and the late answer then changes nothing`, async ({ page, server }) => {
    await recordToasts(page)
    await page.goto('/')
    const works = page.getByRole('list', { name: '发现藏品' }).getByRole('link')
    await expect(works.first()).toBeVisible()
    await settled(page)
    await server.control('faults', { rules: [{ path: '/works/getWorksDetails', mode: 'slow', delayMs: HUNG_MS, times: 1 }] })
    const answered = page.waitForEvent('requestfinished', { predicate: (r) => r.url().includes('/works/getWorksDetails/'), timeout: FAULT_WAIT_MS })
    await works.first().tap()
    await expect(page).toHaveURL(endsAt(ROUTES.worksDetail, 'id=\\d+'))
    await expect(loadingShown(page)).toHaveText('加载中...')
    await expect(touchMask(page)).toHaveCount(1)

    if (leave === 'the system back key') await page.goBack()
    else await page.getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(endsAt(ROUTES.home))
    await expect(touchMask(page)).toHaveCount(0)
    await expect(loadingShown(page)).toHaveCount(0)
    // The indicator went with the screen, not with the answer: that is still on its way.
    expect(apiInFlight(page)).toBeGreaterThan(0)

    const from = (await toastsShown(page)).length
    await answered
    await settled(page)
    // Room for the answer to be (wrongly) shown somewhere.
    await page.waitForTimeout(300)
    expect(await toastsShown(page)).toHaveLength(from)
    await expect(page).toHaveURL(endsAt(ROUTES.home))
    await expect(works.first()).toBeVisible()
  })
}

const STILL_LOADING = [
  { name: 'blind boxes', route: ROUTES.blindBox, path: '/box/getBlindBoxPage', list: '推荐盲盒' },
  { name: 'market', route: ROUTES.bazaar, path: '/works/getMarketWorksPage', list: '藏品列表' },
] as const

for (const screen of STILL_LOADING) {
  test(`${screen.name}: a pull-down while the first page is still loading leaves no mask behind`, async ({ page, server }) => {
    // On a bad network the toast code itself comes late; until it has, the masked indicator is not
    // drawn and the list can be pulled down while its first page is on its way.
    await page.route('**/assets/toast-vant-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, HUNG_MS / 2))
      await route.continue()
    })
    await recordToasts(page)
    await server.control('faults', { rules: [{ path: screen.path, mode: 'slow', delayMs: HUNG_MS, times: 1 }] })
    await page.goto(screenAt(screen.route))
    // The first page is on its way: placeholder tiles hold its room, the list says it is busy.
    await expect(page.getByRole('list', { name: screen.list })).toHaveAttribute('aria-busy', 'true')
    await pullDown(page)
    await expect(page.getByRole('list', { name: screen.list }).getByRole('listitem').first()).toBeVisible()
    await settled(page)
    expect(test.info().errors).toEqual([])
    // The first page's indicator was drawn, and went when its late answer came.
    expect(await toastsShown(page)).toContainEqual({ text: '加载中...', loading: true })
    await expect(page.getByRole('list', { name: screen.list }).getByRole('listitem').first()).toBeVisible()
  })
}

test('the invitation QR code answered without an address ends its indicator and offers a retry in its place', async ({ page, server }) => {
  await recordToasts(page)
  await signIn(page, BUYER.phone)
  await page.goto(screenAt(ROUTES.invitation))
  await expect(page.getByRole('list', { name: '邀请记录' }).getByRole('listitem').first()).toBeVisible()
  await server.control('faults', { rules: [{ path: '/promote/wxQrcode', mode: 'answer', envelope: { code: 200, message: 'ok', data: '' }, times: 1 }] })
  await page.getByRole('button', { name: '立即邀请' }).tap()
  const popup = page.getByRole('dialog', { name: '邀请二维码' })
  const failed = loadFailed(popup)
  await expect(failed).toContainText('邀请二维码生成失败')
  await settled(page)
  expect(test.info().errors).toEqual([])

  await failed.getByRole('button', { name: '重新加载' }).tap()
  const picture = popup.getByRole('img', { name: '邀请二维码' })
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(failed).toHaveCount(0)
  await settled(page)
  expect(test.info().errors).toEqual([])
})
