// Each test worker runs its own reference server (free port, fresh database, control endpoints on);
// every test starts from the seed.
import { test as base, expect, type APIRequestContext, type Page, type Request } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { projectRoot } from '../scripts/settings'
import { E2E_DIST, E2E_SECRET } from './settings'
import { ROUTES, endsAt, screenAt } from './addresses'

export interface ReferenceServer {
  base: string
  control(path: string, body?: unknown): Promise<unknown>
  /** The API requests the server received during the test, as "METHOD /path". */
  received(page: Page): string[]
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function waitUp(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`reference server exited with ${child.exitCode}`)
    try {
      const res = await fetch(base + '/nft/api/v1/common/getConfig', { headers: { 'Content-Type': 'application/json' } })
      if (res.ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('reference server did not start within 60 s')
}

const requestLog = new WeakMap<Page, string[]>()
const openRequests = new WeakMap<Page, Set<Request>>()

/** The API requests of the page that have neither been answered nor failed yet. */
export function apiInFlight(page: Page): number {
  return openRequests.get(page)?.size ?? 0
}

/** A reference server of its own (free port, fresh database, control endpoints on) serving `staticDir`. */
export async function startReferenceServer(staticDir: string, label: string): Promise<{ base: string; stop(): Promise<void> }> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), `orlo-e2e-${label}-`))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot(),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'e2e.sqlite'),
      DATA_DIR: join(dir, 'data'),
      STATIC_DIR: staticDir,
      SIGN_SECRET: E2E_SECRET,
      REFERENCE_CONTROLS: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  // The folder goes only once the server has exited: a picture still being written would otherwise
  // land in a folder that is being removed.
  const stop = async () => {
    const exited = child.exitCode !== null ? Promise.resolve() : new Promise<void>((r) => child.once('exit', () => r()))
    child.kill('SIGTERM')
    await exited
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 })
  }
  try {
    await waitUp(base, child)
  } catch (err) {
    await stop()
    throw err
  }
  return { base, stop }
}

export const test = base.extend<{ server: ReferenceServer; resetServer: void }, { workerServer: { base: string } }>({
  workerServer: [
    async ({}, use, workerInfo) => {
      const server = await startReferenceServer(E2E_DIST, String(workerInfo.workerIndex))
      try {
        await use({ base: server.base })
      } finally {
        await server.stop()
      }
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ workerServer }, use) => use(workerServer.base),

  server: async ({ workerServer, page }, use) => {
    const log: string[] = []
    requestLog.set(page, log)
    const open = new Set<Request>()
    openRequests.set(page, open)
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (!url.pathname.startsWith('/nft/api/v1/')) return
      log.push(`${req.method()} ${url.pathname.slice('/nft/api/v1'.length)}`)
      open.add(req)
    })
    page.on('requestfinished', (req) => void open.delete(req))
    page.on('requestfailed', (req) => void open.delete(req))
    const control = async (path: string, body?: unknown) => {
      const res = await fetch(workerServer.base + '/__control/' + path, {
        method: body === undefined && path === 'sms' ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? (path === 'sms' ? undefined : '{}') : JSON.stringify(body),
      })
      if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status}`)
      return res.json()
    }
    await control('reset')
    await use({ base: workerServer.base, control, received: (p) => requestLog.get(p) ?? [] })
  },
})

export { expect }

export const DEMO_PASSWORD = 'orlo1234'

/** The screen on top of the stack (not a tab, not one sliding out, not one covered). */
export const topScreen = (page: Page) => page.locator('.screen-layer:not(.tab-layer):not(.leaving):not([aria-hidden])')

/** The screen the person sees: the shown tab, or the screen above the tabs. */
export const shownScreen = (page: Page) =>
  page.locator('.tabs-area:not([aria-hidden]) > .tab-layer, .screen-layer:not(.tab-layer):not(.leaving):not([aria-hidden])').filter({ visible: true })

/** The tab bar. */
export const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/** A toast, by a text in it. */
export const toastBox = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The rows of the mine tab's collection list. */
export const mineRows = (page: Page) => page.locator('.mine .rows li')

/** A dialog (or sheet) that is shown, by a text in it. */
export const dialogWith = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/**
 * Signs in through the login screen as a person does, and waits for the home screen. With `agree`
 * "box" the agreement box is ticked first; with "dialog" the agreement dialog asks and is accepted.
 */
export async function signIn(page: Page, phone: string, password = DEMO_PASSWORD, agree: 'box' | 'dialog' = 'box'): Promise<void> {
  await page.goto(screenAt(ROUTES.login))
  await submitSignIn(page, phone, password, agree)
  // "登录成功" gives way at once to the home screen's loading indicator; the header tells instead.
  await expect(page).toHaveURL(endsAt(ROUTES.home))
  await expect(tabBar(page)).toBeVisible()
  await expect(page.getByRole('main').getByRole('button', { name: '登录', exact: true })).toHaveCount(0)
}

/** On the login screen shown: types the phone and password, ticks the agreement and submits. */
export async function submitSignIn(page: Page, phone: string, password = DEMO_PASSWORD, agree: 'box' | 'dialog' = 'box'): Promise<void> {
  await page.getByPlaceholder('手机号').fill(phone)
  await page.getByPlaceholder('密码').fill(password)
  const box = page.getByRole('checkbox', { name: /同意ORLO数字藏品/ })
  if (agree === 'box') {
    await box.tap()
    await expect(box).toHaveAttribute('aria-checked', 'true')
  }
  await page.getByRole('button', { name: '提交' }).tap()
  if (agree === 'dialog') {
    const ask = dialogWith(page, '用户协议')
    await expect(ask).toContainText('请阅读并同意用户服务及隐私协议')
    await ask.getByRole('button', { name: '同意' }).tap()
  }
}

/** The mine tab, by the tab bar. */
export async function toMine(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: '我的' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mine))
}

/** The mine screen's boxes instead of its works. */
export async function showBoxes(page: Page): Promise<void> {
  const box = page.getByRole('checkbox', { name: '盲盒' })
  await box.tap()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

export const BUYER = { phone: '13800000001', payPassword: '123456' }
export const SELLER = { phone: '13800000002', payPassword: '654321' }
export const NEWCOMER = { phone: '13800000003' }

/**
 * On a payment screen: ticks the service terms, opens the pay-password sheet with "立即购买" and taps
 * the digits on the keypad one by one, as a person does; the sixth sends the payment.
 */
export async function payOnKeypad(page: Page, payPassword: string): Promise<void> {
  const consent = page.getByRole('checkbox', { name: /我已同意ORLO/ })
  await consent.tap()
  await expect(consent).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '立即购买', exact: true }).tap()
  const keypad = page.getByRole('group', { name: '数字键盘' })
  await expect(keypad).toBeVisible()
  for (const digit of payPassword) await keypad.getByRole('button', { name: digit, exact: true }).tap()
}

/** Calls the API as the signed-in page does (its session cookie included) and answers the envelope's `data`. */
export async function apiData<T>(page: Page, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await page.request.fetch('/nft/api/v1' + path, {
    method,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    data: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await res.json()) as { code: number; message: string; data: T }
  if (answer.code !== 200) throw new Error(`${method} ${path}: ${answer.code} ${answer.message}`)
  return answer.data
}

export interface Envelope<T> {
  code: number
  message: string
  data: T
}

/** A call as the given caller (its own cookies): the page's `request`, or a separate context. */
export async function call<T>(caller: APIRequestContext, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
  const res = await caller.fetch('/nft/api/v1' + path, {
    method,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    data: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(res.status()).toBe(200)
  return (await res.json()) as Envelope<T>
}

export async function signInByApi(caller: APIRequestContext, phone: string, password = DEMO_PASSWORD): Promise<void> {
  expect((await call(caller, 'GET', `/login/passwordLogin/${phone}/${encodeURIComponent(password)}`)).code).toBe(200)
}

/** The last SMS code the server sent to the phone. */
export async function smsCodeFor(server: ReferenceServer, phone: string): Promise<string> {
  const sent = (await server.control('sms')) as { phone: string; code: string }[]
  const found = sent.find((s) => s.phone === phone)
  expect(found, `an SMS code for ${phone}`).toBeTruthy()
  return found!.code
}

export interface Registration {
  phone: string
  password: string
  /** The password typed again; the password unless said otherwise. */
  confirmation?: string
  idCard: string
  alipay: string
}

/** On the registration screen shown: fills every field as a person does, the SMS code sent and read. */
export async function fillRegistration(page: Page, server: ReferenceServer, form: Registration): Promise<void> {
  await page.getByLabel('手机号').fill(form.phone)
  await page.getByRole('button', { name: '发送验证码' }).tap()
  await expect(toastBox(page, '短信发送成功')).toBeVisible()
  await page.getByLabel('验证码').fill(await smsCodeFor(server, form.phone))
  await page.getByLabel('密码', { exact: true }).fill(form.password)
  await page.getByLabel('确认密码').fill(form.confirmation ?? form.password)
  await page.getByLabel('身份证号').fill(form.idCard)
  await page.getByLabel('支付宝账号').fill(form.alipay)
}

/** The id of the first copy of a series still on first sale, looked up as a client would. */
export async function firstSaleCopy(server: ReferenceServer, name: string): Promise<number> {
  const api = async (path: string, body?: unknown) => {
    const res = await fetch(server.base + '/nft/api/v1' + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return ((await res.json()) as { data: unknown }).data
  }
  const market = (await api('/works/getMarketWorksPage', { pageNum: 1, pageSize: 10, condition: { worksName: name } })) as { list: { id: number }[] }
  const listing = (await api(`/works/getWorksDetails/${market.list[0].id}`)) as { worksCode: string }
  const copies = (await api('/works/getOtherWorksPage', {
    pageNum: 1, pageSize: 1, condition: { worksCode: listing.worksCode, worksSubStatus: 'INSTOCK', startNum: 1, endNum: 1, sortRule: 'PRICE' },
  })) as { list: { id: number }[] }
  return copies.list[0].id
}

/**
 * Buys the work of a works detail as a person does: "立即购买", "继续购买" in the purchase notice, the
 * pay password on the keypad; waits for "支付成功" and the works detail it ends on.
 */
export async function buyFromDetail(page: Page, payPassword: string): Promise<void> {
  await page.getByRole('button', { name: /^立即购买 ￥/ }).tap()
  await dialogWith(page, '购买须知').getByRole('button', { name: '继续购买' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.worksPay, 'id=\\d+'))
  await payOnKeypad(page, payPassword)
  await expect(toastBox(page, '支付成功')).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.worksDetail, 'id=\\d+'))
}

/**
 * The pull-down gesture as a finger makes it: touched at the upper part of the screen, dragged down
 * until the screen says "释放刷新", let go. A drag the screen did not take (it was still settling) is
 * made again, as a person would.
 */
export async function pullDown(page: Page): Promise<void> {
  const x = (page.viewportSize()?.width ?? 375) / 2
  const from = 220
  const release = page.locator('.van-pull-refresh__head').filter({ hasText: '释放刷新' }).filter({ visible: true })
  for (let attempt = 1; ; attempt++) {
    // A screen still sliding in takes no pull, nor does one whose last refresh is still shown.
    await page.waitForFunction(
      () =>
        document.querySelector('.van-pull-refresh__loading') === null &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
    const cdp = await page.context().newCDPSession(page)
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
      for (let step = 1; step <= 12; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + step * 25 }] })
      }
      const taken = (await release.count()) > 0
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      if (taken) return
    } finally {
      await cdp.detach()
    }
    if (attempt === 3) throw new Error('the screen took no pull-down')
  }
}

export interface ShownToast {
  text: string
  /** A loading indicator rather than a message. */
  loading: boolean
}

/**
 * From the next page load on, keeps every toast the page shows (messages and loading indicators),
 * in order, for `toastsShown`: a toast that comes and goes between two looks is not missed.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { text: string; loading: boolean }[] = []
    Object.assign(window, { __toastsShown: seen })
    let last = ''
    new MutationObserver(() => {
      const toast = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find((t) => t.style.display !== 'none')
      const text = toast?.textContent?.trim() ?? ''
      const key = text && `${toast?.classList.contains('van-toast--loading')}:${text}`
      if (key === last) return
      last = key
      if (toast && text) seen.push({ text, loading: toast.classList.contains('van-toast--loading') })
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  })
}

/** The toasts shown since the page was loaded (see `recordToasts`). */
export function toastsShown(page: Page): Promise<ShownToast[]> {
  return page.evaluate(() => (window as unknown as { __toastsShown?: { text: string; loading: boolean }[] }).__toastsShown ?? [])
}

/** A loading indicator that takes every touch (Vant marks the page's body while one is up). */
export const touchMask = (page: Page) => page.locator('body.van-toast--unclickable')
/** A loading indicator that is shown, masked or not. */
export const loadingShown = (page: Page) => page.locator('.van-toast--loading').filter({ visible: true })
