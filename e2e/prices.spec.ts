// The prices of a series on the market's detail screens: a buyer sees a series with no sale, buys its
// listing, and finds that sale as the series' last; against a server without the price history the
// screens are as they were.
import type { Page } from '@playwright/test'
import { test, expect, signIn, dialogWith as dialog, payOnKeypad, topScreen, BUYER } from './fixtures'
import { ROUTES, endsAt, screenAt } from './addresses'

/** A seller's listing of the seed in a series nobody has sold on the market yet. */
const LISTING = { name: '琉璃之境', price: '1299' }

const prices = (page: Page) => topScreen(page).getByRole('region', { name: '价格走势' })
/** Today as the screens write a date ("12-25"), on the phone's clock. */
const today = () => new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' }).slice(5)

test("a sale made through the market shows as its series' last sale, in the chart's words too", async ({ page, server }) => {
  await signIn(page, BUYER.phone)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '市场' }).tap()
  await page.getByRole('searchbox', { name: '搜索' }).pressSequentially(LISTING.name, { delay: 50 })
  const list = page.getByRole('list', { name: '藏品列表' })
  await expect(list.getByRole('listitem')).toHaveCount(1)
  await list.getByRole('link').tap()
  await expect(page).toHaveURL(endsAt(ROUTES.marketWorksDetail, 'id=\\d+'))

  await expect(prices(page).getByText('暂无成交记录')).toBeVisible()
  await expect(prices(page).getByRole('definition').first()).toHaveText(`￥${LISTING.price}`)
  await expect(prices(page).getByRole('img')).toHaveCount(0)
  await prices(page).screenshot({ path: test.info().outputPath('prices-no-sale.png') })

  await topScreen(page).getByRole('button', { name: `立即购买 ￥${LISTING.price}` }).tap()
  await dialog(page, '购买须知').getByRole('button', { name: '继续购买' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.marketWorksPay, 'id=\\d+'))
  await payOnKeypad(page, BUYER.payPassword)
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()

  // Back on the detail, the block brings itself up to date: the sale is the last, and the only listing is gone.
  await expect(page).toHaveURL(endsAt(ROUTES.marketWorksDetail, 'id=\\d+'))
  const chart = prices(page).getByRole('img')
  await expect(chart).toHaveAccessibleName(`近90天成交价格走势：最低￥${LISTING.price}，最高￥${LISTING.price}，最近成交￥${LISTING.price}（${today()}）`)
  await expect(prices(page).getByRole('definition')).toHaveText(['暂无在售', `￥${LISTING.price}${today()}`])
  await prices(page).screenshot({ path: test.info().outputPath('prices-sold.png') })
  const asked = server.received(page).filter((r) => r.startsWith('GET /market/priceHistory/WORKS/'))
  expect(asked.length).toBeGreaterThanOrEqual(2)
  expect(new Set(asked).size).toBe(1)
})

test('against a server without the price history, the market works details show no block and no error, and ask once', async ({ page, server }) => {
  await server.control('faults', { rules: [{ path: '/market/priceHistory', mode: 'http', status: 404 }] })
  await page.goto(screenAt(ROUTES.bazaar))
  await page.getByRole('list', { name: '藏品列表' }).getByRole('link').first().tap()
  await expect(page).toHaveURL(endsAt(ROUTES.marketWorksDetail, 'id=\\d+'))
  await expect(topScreen(page).getByRole('button', { name: /^立即购买 ￥/ })).toBeVisible()
  await expect.poll(() => server.received(page).filter((r) => r.startsWith('GET /market/priceHistory/')).length).toBe(1)
  await expect(prices(page)).toHaveCount(0)
  await expect(topScreen(page).getByText('价格走势')).toHaveCount(0)
  await expect(page.locator('.van-toast')).toBeHidden()

  // The next detail does not ask again.
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.bazaar))
  await page.getByRole('list', { name: '藏品列表' }).getByRole('link').nth(1).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.marketWorksDetail, 'id=\\d+'))
  await expect(topScreen(page).getByRole('button', { name: /^立即购买 ￥/ })).toBeVisible()
  await expect(prices(page)).toHaveCount(0)
  expect(server.received(page).filter((r) => r.startsWith('GET /market/priceHistory/'))).toHaveLength(1)
})
