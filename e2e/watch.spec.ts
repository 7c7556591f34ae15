// Following a series on the market and sharing a work: the watchlist's notice when the seller lists the
// series below the price a buyer watches it at, and a friend invited by the address a sharer sent.
import AxeBuilder from '@axe-core/playwright'
import { devices, type Page, type Request } from '@playwright/test'
import { test, expect, signIn, apiData, call, dialogWith, fillRegistration, signInByApi, tabBar, toastBox, topScreen, BUYER, SELLER } from './fixtures'
import { ROUTES, endsAt, screenAt, screenUrl } from './addresses'
import type { PageResult, SysUser, WorksRow } from '../src/api/records'

/** The rows a watchlist check asks for (CHECK_PAGE_SIZE of the client's check.ts). */
const CHECK_PAGE_SIZE = 10

const SERIES = '星槎典藏集'
/** Another phone, as the journeys' own is set up. */
const PHONE = { ...devices['Pixel 7'], viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

const notice = (page: Page) => page.locator('.watch-notice')

/**
 * The watchlist's price checks of a series the page sent: market queries for its name, cheapest first,
 * a check's page long (the detail's own lowest-price line asks with pages of its own size).
 */
function priceChecks(page: Page, name: string): () => number {
  const seen: Request[] = []
  page.on('request', (req) => {
    if (!req.url().endsWith('/works/getMarketWorksPage')) return
    const query = req.postDataJSON() as { pageSize: number; condition: { worksName: string; sortRule: string; sortType: string } }
    const { condition } = query
    if (query.pageSize === CHECK_PAGE_SIZE && condition.worksName === name && condition.sortRule === 'PRICE' && condition.sortType === 'ASC') seen.push(req)
  })
  return () => seen.length
}

test('a watched series listed below its price by the seller shows a notice once, which opens that listing', async ({ page, server, playwright, baseURL }) => {
  void server
  await page.clock.install()
  const checks = priceChecks(page, SERIES)
  await signIn(page, BUYER.phone)

  // The buyer watches the series from its cheapest listing, at 90 yuan: the first check finds 99.
  const cheapest = (
    await apiData<PageResult<WorksRow>>(page, 'POST', '/works/getMarketWorksPage', {
      pageNum: 1,
      pageSize: 1,
      condition: { name: '', productType: 'WORKS', sortRule: 'PRICE', sortType: 'ASC', studioId: '', worksName: SERIES },
    })
  ).list[0]
  expect(cheapest.price).toBe(99)
  await page.goto(screenAt(ROUTES.marketWorksDetail, { id: cheapest.id }))
  await topScreen(page).getByRole('button', { name: '关注', exact: true }).tap()
  const sheet = dialogWith(page, '关注系列')
  await expect(sheet).toContainText(SERIES)
  await sheet.getByLabel('提醒价').fill('90')
  await sheet.getByRole('button', { name: '加入关注' }).tap()
  await expect(toastBox(page, '已加入关注')).toBeVisible()
  await expect(topScreen(page).getByRole('button', { name: '已关注' })).toBeVisible()
  await expect.poll(checks).toBe(1)
  await page.screenshot({ path: test.info().outputPath('watch-detail.png') })

  // The seller lists another copy at 88.
  const seller = await playwright.request.newContext({ baseURL })
  await signInByApi(seller, SELLER.phone)
  const unlisted = (await call<{ id: number; worksName: string }[]>(seller, 'GET', '/sysUser/getNoSellWork')).data.find((w) => w.worksName === SERIES)
  expect(unlisted, `an unlisted copy of ${SERIES}`).toBeTruthy()
  expect((await call(seller, 'GET', `/works/worksSale/${unlisted!.id}/88`)).code).toBe(200)
  await seller.dispose()

  // Within ten minutes of the last check, showing the market asks nothing.
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await tabBar(page).getByRole('button', { name: '市场' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.bazaar))
  await expect(page.getByRole('list', { name: '藏品列表' }).getByRole('listitem').first()).toBeVisible()
  expect(checks()).toBe(1)
  await expect(notice(page)).toHaveCount(0)

  // Eleven minutes on, the client comes back to the foreground: the check finds 88 and says so.
  await page.clock.fastForward('11:00')
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await expect.poll(checks).toBe(2)
  await expect(notice(page)).toContainText(`「${SERIES}」现价 ￥88，已到你的提醒价`)
  const axe = await new AxeBuilder({ page }).include('.watch-notice').analyze()
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
  await page.screenshot({ path: test.info().outputPath('watch-notice.png') })
  await notice(page).getByRole('button', { name: /现价 ￥88/ }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.marketWorksDetail, `id=${unlisted!.id}`))
  await expect(topScreen(page).getByRole('button', { name: '立即购买 ￥88' })).toBeVisible()
  await expect(notice(page)).toHaveCount(0)

  // The drop is told once: the next check, still at 88, shows nothing.
  await page.clock.fastForward('11:00')
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await expect.poll(checks).toBe(3)
  await page.waitForLoadState('networkidle')
  await expect(notice(page)).toHaveCount(0)

  // The watchlist, from the mine tab, lists the series at its price found.
  await page.goto(screenAt(ROUTES.watchlist))
  const row = topScreen(page).getByRole('listitem').filter({ hasText: SERIES })
  await expect(row).toContainText('最低价 ￥88')
  await expect(row).toContainText('提醒价 ￥90 · 已到提醒价')
  expect(checks()).toBe(3)
  await page.screenshot({ path: test.info().outputPath('watchlist.png') })
})

test('a watch at no price tells nothing; the watchlist sends no check while it is empty', async ({ page, server }) => {
  await page.clock.install()
  const checks = priceChecks(page, SERIES)
  await signIn(page, BUYER.phone)
  // Nothing watched: the start, a return to the foreground and the market send no price check.
  await page.clock.fastForward('11:00')
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await tabBar(page).getByRole('button', { name: '市场' }).tap()
  await expect(page.getByRole('list', { name: '藏品列表' }).getByRole('listitem').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(server.received(page).filter((r) => r === 'POST /works/getMarketWorksPage')).toHaveLength(1)

  await page.getByRole('list', { name: '藏品列表' }).getByRole('listitem').filter({ hasText: SERIES }).first().getByRole('link').tap()
  await topScreen(page).getByRole('button', { name: '关注', exact: true }).tap()
  await dialogWith(page, '关注系列').getByRole('button', { name: '加入关注' }).tap()
  await expect.poll(checks).toBe(1)
  await expect(notice(page)).toHaveCount(0)

  // Given up from the watchlist, the series is asked about no more.
  await page.goto(screenAt(ROUTES.watchlist))
  const row = topScreen(page).getByRole('listitem').filter({ hasText: SERIES })
  await expect(row).toContainText('未设提醒价')
  await row.getByRole('button', { name: '编辑' }).tap()
  await dialogWith(page, '修改提醒价').getByRole('button', { name: '取消关注' }).tap()
  await expect(toastBox(page, '已取消关注')).toBeVisible()
  await expect(topScreen(page).getByText('还没有关注的系列')).toBeVisible()
  await page.clock.fastForward('11:00')
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await page.waitForLoadState('networkidle')
  expect(checks()).toBe(1)
})

/** The address the sharer's client handed over: to the share sheet where there is one, else the clipboard. */
async function sharedAddress(page: Page, withSheet: boolean): Promise<string> {
  if (withSheet) return page.evaluate(() => (window as unknown as { sharedUrls: string[] }).sharedUrls.at(-1) ?? '')
  await expect(toastBox(page, '链接已复制')).toBeVisible()
  return page.evaluate(() => navigator.clipboard.readText())
}

for (const withSheet of [true, false]) {
  test(`a friend who opens a work shared ${withSheet ? 'through the share sheet' : 'as a copied address'} and registers is invited by the sharer`, async ({ page, server, browser, baseURL }) => {
    if (withSheet) {
      await page.addInitScript(() => {
        const urls: string[] = []
        ;(window as unknown as { sharedUrls: string[] }).sharedUrls = urls
        navigator.share = (data?: ShareData) => {
          urls.push(data?.url ?? '')
          return Promise.resolve()
        }
      })
    } else {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    }
    await signIn(page, BUYER.phone)
    const sharer = await apiData<SysUser>(page, 'GET', '/sysUser/getSysUser')
    const work = (await apiData<PageResult<WorksRow>>(page, 'POST', '/works/getWorksPage', { pageNum: 1, pageSize: 1, condition: { sortRule: 'SELL', sortType: 'DESC' } })).list[0]
    await page.goto(screenAt(ROUTES.worksDetail, { id: work.id }))
    await topScreen(page).getByRole('button', { name: '分享' }).tap()
    const address = await sharedAddress(page, withSheet)
    expect(address).toBe(`${server.base}/?userCode=${encodeURIComponent(sharer.userCode ?? '')}#${screenUrl(ROUTES.worksDetail, { id: work.id })}`)

    // The friend opens it on a phone of their own, tries to buy, and registers from the login screen.
    const friend = await browser.newContext({ ...PHONE, baseURL })
    const other = await friend.newPage()
    const phone = withSheet ? '13700000051' : '13700000052'
    await other.goto(address)
    await expect(other.getByText(work.worksName).filter({ visible: true }).first()).toBeVisible()
    await topScreen(other).getByRole('button', { name: /^立即购买 ￥/ }).tap()
    await dialogWith(other, '购买须知').getByRole('button', { name: '继续购买' }).tap()
    await expect(other).toHaveURL(endsAt(ROUTES.login))
    await other.getByRole('button', { name: '用户注册' }).tap()
    await expect(other.getByRole('heading', { name: '注册' })).toBeVisible()
    await fillRegistration(other, server, { phone, password: 'friend123', idCard: '11010519491231002X', alipay: 'friend@example.com' })
    await other.getByRole('checkbox', { name: /同意ORLO数字藏品/ }).tap()
    const registered = other.waitForRequest((req) => req.url().endsWith('/login/register'))
    await other.getByRole('button', { name: '立即注册' }).tap()
    expect(((await registered).postDataJSON() as { userCode: string | null }).userCode).toBe(sharer.userCode)
    await expect(other).toHaveURL(endsAt(ROUTES.home))
    await friend.close()

    // The sharer's invited users now hold the friend.
    const invited = await apiData<{ list: { wechatNickname: string }[] }>(page, 'POST', '/sysUser/getPromoteUserPage', { condition: '', pageNum: 1, pageSize: 10 })
    expect(invited.list.map((u) => u.wechatNickname)).toContain(`用户${phone.slice(-4)}`)
  })
}

test('signed out, a shared address carries no invitation code', async ({ page, server }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  const work = (await apiData<PageResult<WorksRow>>(page, 'POST', '/works/getWorksPage', { pageNum: 1, pageSize: 1, condition: { sortRule: 'SELL', sortType: 'DESC' } })).list[0]
  await page.goto(screenAt(ROUTES.worksDetail, { id: work.id }))
  await topScreen(page).getByRole('button', { name: '分享' }).tap()
  expect(await sharedAddress(page, false)).toBe(`${server.base}/#${screenUrl(ROUTES.worksDetail, { id: work.id })}`)
})
