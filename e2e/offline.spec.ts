// Opening without a network: the built client from the service worker, the last answers it read, the
// notice that says so, writes refused while offline, and the refresh once the network is back.
import type { BrowserContext, Page } from '@playwright/test'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { projectRoot } from '../scripts/settings'
import {
  test,
  expect,
  signIn,
  dialogWith,
  mineRows,
  recordToasts,
  startReferenceServer,
  tabBar,
  toastBox,
  toastsShown,
  toMine,
  SELLER,
  type ReferenceServer,
} from './fixtures'
import { ROUTES, argOf, endsAt } from './addresses'
import { E2E_DIST, E2E_SECRET } from './settings'

const CATALOGUE = 'orlo-answers-v1'
const USER = 'orlo-user-answers-v1'
const notice = (page: Page) => page.getByRole('status').filter({ hasText: '网络不可用' })
const homeRows = (page: Page) => page.getByRole('list', { name: '发现藏品' }).getByRole('listitem')

/** The failures a toast tells: the transport's time-out notice and the screens' failure message. */
const FAILURE_TOASTS = ['请求超时了', '服务繁忙']
/** The failure toasts shown since the page was loaded (see `recordToasts`). */
const failuresToasted = async (page: Page) =>
  (await toastsShown(page)).filter((t) => FAILURE_TOASTS.some((f) => t.text.includes(f))).map((t) => t.text)

/** The worker is active and the page's answers of `paths` are kept: an offline start can show them. */
async function keptForOffline(page: Page, paths: string[], cache = CATALOGUE): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  await expect
    .poll(() =>
      page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname), cache),
    )
    .toEqual(expect.arrayContaining(paths))
}

const OFFLINE_KEY = 'e2e-offline'

/**
 * Under Playwright's network emulation Chromium says navigator.onLine is true in every document loaded
 * after the network was cut, where a phone without a network says false from the start. Each document
 * of the context reads the state from here instead (kept in the tab's session storage across reloads).
 */
test.beforeEach(async ({ context }) => {
  await context.addInitScript((key) => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => sessionStorage.getItem(key) !== '1' })
  }, OFFLINE_KEY)
})

/** Cuts the network (or gives it back) and tells the page as the browser tells it. */
async function setNetwork(context: BrowserContext, page: Page, online: boolean): Promise<void> {
  await context.setOffline(!online)
  await page.evaluate(
    ([key, on]) => {
      sessionStorage.setItem(key, on ? '' : '1')
      window.dispatchEvent(new Event(on ? 'online' : 'offline'))
    },
    [OFFLINE_KEY, online] as const,
  )
}

test('opened without a network, the home screen shows the last catalogue with the offline notice', async ({ page, context, server }) => {
  await page.goto('/')
  await expect(homeRows(page).first()).toBeVisible()
  const shown = await homeRows(page).allTextContents()
  const recommended = (await page.getByRole('region', { name: '推荐藏品' }).textContent()) ?? ''
  await keptForOffline(page, ['/works/getWorksPage', '/works/getFrontPage', '/common/getConfig'])

  await setNetwork(context, page, false)
  const before = server.received(page).length
  await recordToasts(page)
  await page.reload()
  await expect(notice(page)).toHaveText(/^网络不可用，显示的是上次的内容（\d\d-\d\d \d\d:\d\d）$/)
  await expect(homeRows(page)).toHaveText(shown)
  await expect(page.getByRole('region', { name: '推荐藏品' })).toHaveText(recommended)
  await expect(tabBar(page)).toBeVisible()
  // The notice sits above the screen, not over its title bar.
  const bar = await notice(page).boundingBox()
  const header = await page.getByRole('main').locator('header').first().boundingBox()
  expect(bar && header && bar.y + bar.height <= header.y + 0.5).toBe(true)
  await page.screenshot({ path: test.info().outputPath('offline-home-375.png') })
  await page.setViewportSize({ width: 320, height: 740 })
  await expect(notice(page)).toBeVisible()
  expect(await notice(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  await page.screenshot({ path: test.info().outputPath('offline-home-320.png') })
  expect(server.received(page).length).toBeGreaterThan(before)
  // Answered from what was kept: no failure said at any point since the offline start.
  expect(await failuresToasted(page)).toEqual([])
})

/** A work of the seed on sale on home that the seller holds no copy of. */
const WORK = { name: '琉璃之境', price: '999' }
const after = (server: ReferenceServer, page: Page, mark: number) => server.received(page).slice(mark)

async function openWorkFromHome(page: Page): Promise<string> {
  await homeRows(page).filter({ hasText: WORK.name }).getByRole('link').tap()
  await expect(page).toHaveURL(endsAt(ROUTES.worksDetail, 'id=\\d+'))
  await expect(page.getByRole('heading', { name: WORK.name })).toBeVisible()
  return argOf(page, 'id') ?? ''
}

test('signed in and offline: the collection and the work last seen show, a purchase says the network is needed, and back online the screens refresh', async ({ page, context, server }) => {
  await signIn(page, SELLER.phone)
  const id = await openWorkFromHome(page)
  await page.goBack()
  await toMine(page)
  await expect(mineRows(page).first()).toBeVisible()
  const held = await mineRows(page).allTextContents()
  const figures = (await page.locator('.mine .figures').textContent()) ?? ''
  await keptForOffline(page, [`/works/getWorksDetails/${id}`, '/works/getWorksPage'])
  await keptForOffline(page, ['/works/getUserWork', '/sysUser/getSysUser'], USER)

  await setNetwork(context, page, false)
  await recordToasts(page)
  await page.reload()
  await expect(notice(page)).toContainText('显示的是上次的内容')
  await expect(mineRows(page)).toHaveText(held)
  await expect(page.locator('.mine .figures')).toHaveText(figures)
  // Nothing left loading.
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('offline-mine.png') })

  await tabBar(page).getByRole('button', { name: '主页' }).tap()
  await expect(homeRows(page).first()).toBeVisible()
  expect(await openWorkFromHome(page)).toBe(id)
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('offline-detail.png') })
  const offline = server.received(page).length
  await page.getByRole('button', { name: `立即购买 ￥${WORK.price}` }).tap()
  const terms = dialogWith(page, '购买须知')
  await terms.getByRole('button', { name: '继续购买' }).tap()
  await expect(toastBox(page, '网络不可用，请联网后再试')).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.worksDetail, `id=${id}`))
  // Nothing was sent, and nothing is sent later.
  expect(after(server, page, offline)).toEqual([])

  const back = server.received(page).length
  await setNetwork(context, page, true)
  await expect(notice(page)).toHaveCount(0)
  // The detail shown opens again in its place with fresh data; home, once shown, pulls its rows anew.
  await expect.poll(() => after(server, page, back)).toContain(`GET /works/getWorksDetails/${id}`)
  await expect(page.getByRole('heading', { name: WORK.name })).toBeVisible()
  await page.goBack()
  await expect.poll(() => after(server, page, back)).toContain('POST /works/getWorksPage')
  await tabBar(page).getByRole('button', { name: '我的' }).tap()
  await expect.poll(() => after(server, page, back)).toContain('POST /works/getUserWork')
  await expect(mineRows(page)).toHaveText(held)
  expect(after(server, page, back).filter((r) => r.startsWith('POST /pay/createBalancePay'))).toEqual([])
  // Offline the screens answered from what was kept, and back online they refreshed: no failure said.
  expect(await failuresToasted(page)).toEqual([])
})

test('online, a failing server is shown as it fails, never covered by a kept answer', async ({ page, server }) => {
  await page.goto('/')
  await expect(homeRows(page).first()).toBeVisible()
  await keptForOffline(page, ['/works/getWorksPage'])
  await page.reload()
  await expect(homeRows(page).first()).toBeVisible()
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  await server.control('faults', { rules: [{ path: '/works/getWorksPage', mode: 'drop' }] })
  await page.reload()
  // The failure as the screens say it: the toast, or the list's own failure state.
  await expect(page.getByText(/请求超时了|服务繁忙|网络连接失败/).first()).toBeVisible()
  await expect(homeRows(page)).toHaveCount(0)
  await expect(notice(page)).toHaveCount(0)
})

/**
 * Builds the client into `outDir` with `FILING_NUMBER` (shown in the home footer) set to `filing`,
 * signed with the journeys' secret; the worker's environment is put back afterwards.
 */
async function buildVersion(outDir: string, filing: string): Promise<void> {
  const set = { FILING_NUMBER: filing, SIGN_SECRET: E2E_SECRET }
  const before = Object.fromEntries(Object.keys(set).map((name) => [name, process.env[name]]))
  Object.assign(process.env, set)
  try {
    // Beside the other journeys the build takes longer than the bundler's timing notice allows.
    await build({ root: projectRoot(), logLevel: 'warn', build: { outDir, emptyOutDir: true, rolldownOptions: { checks: { pluginTimings: false } } } })
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}

/** Puts the files of `from` in the place of those the server serves from `dir`. */
function deploy(from: string, dir: string): void {
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { recursive: true, force: true })
  cpSync(from, dir, { recursive: true })
}

const filingA = async (page: Page) => (await page.locator('footer.filing').textContent()) ?? ''

test('a version deployed during a session waits: the session keeps loading its own code, the next start is the new version', async ({ page, context }) => {
  test.setTimeout(180000)
  const root = mkdtempSync(join(tmpdir(), 'orlo-update-'))
  const served = join(root, 'served')
  const next = join(root, 'next')
  cpSync(E2E_DIST, served, { recursive: true })
  const B = '沪ICP备20269999号-9'
  const building = buildVersion(next, B)
  const server = await startReferenceServer(served, 'update')
  try {
    await page.goto(server.base + '/')
    await expect(homeRows(page).first()).toBeVisible()
    const A = await filingA(page)
    expect(A).not.toContain(B)
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))
    // From this start on, version A's worker serves the session.
    await page.reload()
    await expect(homeRows(page).first()).toBeVisible()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    await building
    deploy(next, served)
    // A screen whose code the session has not loaded yet: A's chunk, which the server no longer has.
    const chunk = page.waitForResponse((r) => /\/assets\/bazaar-[^/]+\.js$/.test(r.url()))
    await tabBar(page).getByRole('button', { name: '市场' }).tap()
    const answer = await chunk
    expect(answer.fromServiceWorker()).toBe(true)
    expect((await fetch(answer.url())).status).toBe(404)
    await expect(page.getByRole('list', { name: '藏品列表' }).getByRole('listitem').first()).toBeVisible()

    // B is found and waits; the session goes on with A.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null)).toBe('installed')
    // Signed out, the mine tab opens the login screen: A's code again, from A's precache.
    const login = page.waitForResponse((r) => /\/assets\/login-[^/]+\.js$/.test(r.url()))
    await tabBar(page).getByRole('button', { name: '我的' }).tap()
    expect((await login).fromServiceWorker()).toBe(true)
    await expect(page).toHaveURL(endsAt(ROUTES.login))
    await expect(page.getByPlaceholder('手机号')).toBeVisible()
    await page.goBack()
    await tabBar(page).getByRole('button', { name: '主页' }).tap()
    expect(await filingA(page)).toBe(A)

    // The client is closed; the next start is B.
    await page.close()
    // B takes over once no screen of A is open (A's worker ends meanwhile: asking it may fail).
    await expect
      .poll(async () => {
        const worker = context.serviceWorkers().filter((w) => w.url().startsWith(server.base)).at(-1)
        const settled = () => {
          const { registration } = self as unknown as { registration: ServiceWorkerRegistration }
          return registration.waiting === null && registration.active !== null
        }
        return worker ? worker.evaluate(settled).catch(() => false) : false
      })
      .toBe(true)
    const again = await context.newPage()
    await again.goto(server.base + '/')
    await expect(homeRows(again).first()).toBeVisible()
    await expect(again.locator('footer.filing')).toContainText(B)
  } finally {
    await server.stop()
    rmSync(root, { recursive: true, force: true })
  }
})
