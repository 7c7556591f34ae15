// The resale market between two people: the seller lists a work at a price of their own, the buyer
// finds that listing on the market and buys it, and each then sees it where they expect it.
import type { Page } from '@playwright/test'
import { test, expect, signIn, dialogWith as dialog, payOnKeypad, toMine, BUYER, SELLER } from './fixtures'
import { ROUTES, endsAt } from './addresses'

const toastBox = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const topScreen = (page: Page) => page.locator('.screen-layer:not(.tab-layer):not(.leaving):not([aria-hidden])')
const keypad = (page: Page) => page.getByRole('group', { name: '数字键盘' })
const mineRows = (page: Page) => page.locator('.mine .rows li')

/** The seller's unlisted copy #5 of this series (the seed lists copy #4 at its own price). */
const WORK = { name: '浮光掠影', num: 5, price: '88' }

/** Another person picks up the phone: no session, nothing stored, the client started afresh. */
async function signOut(page: Page) {
  await page.context().clearCookies()
  await page.evaluate(() => {
    localStorage.clear()
    sessionStorage.clear()
  })
  await page.goto('about:blank')
}

test('a work listed by the seller is found and bought by the buyer, and ends as sold and as bought', async ({ page, server }) => {
  // The seller lists copy #5 at 88 yuan.
  await signIn(page, SELLER.phone)
  await toMine(page)
  await mineRows(page).filter({ hasText: WORK.name }).getByRole('link').tap()
  await topScreen(page).getByRole('list', { name: '同系列藏品' }).getByRole('listitem').filter({ hasText: `作品编号 #${WORK.num}` }).getByRole('link').tap()
  await topScreen(page).getByRole('button', { name: '出售商品' }).tap()
  const field = page.getByPlaceholder('输入总价')
  await field.tap()
  await field.fill(WORK.price)
  await field.blur()
  await expect(page.getByText('实际到账')).toBeVisible()
  await page.getByRole('button', { name: '确认出售' }).tap()
  await dialog(page, '价格确认').getByRole('button', { name: '确定' }).tap()
  for (const digit of SELLER.payPassword) await keypad(page).getByRole('button', { name: digit, exact: true }).tap()
  await expect(toastBox(page, '出售成功')).toBeVisible()

  // The buyer searches the market for the series and opens the seller's new listing by its price.
  await signOut(page)
  await signIn(page, BUYER.phone)
  await tabBar(page).getByRole('button', { name: '市场' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.bazaar))
  await page.getByRole('searchbox', { name: '搜索' }).pressSequentially(WORK.name, { delay: 50 })
  const listing = page.getByRole('list', { name: '藏品列表' }).getByRole('listitem').filter({ hasText: `#${WORK.num}` })
  await expect(listing).toContainText(`￥ ${WORK.price}`)
  await listing.getByRole('link').tap()
  await expect(page).toHaveURL(endsAt(ROUTES.marketWorksDetail, 'id=\\d+'))
  await topScreen(page).getByRole('button', { name: `立即购买 ￥${WORK.price}` }).tap()
  await dialog(page, '购买须知').getByRole('button', { name: '继续购买' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.marketWorksPay, 'id=\\d+'))
  await payOnKeypad(page, BUYER.payPassword)
  await expect(toastBox(page, '支付成功')).toBeVisible()
  expect(server.received(page).filter((r) => r.startsWith('POST /pay/balancePay/'))).toHaveLength(1)

  // The buyer holds it under "已购买".
  await expect(page).toHaveURL(endsAt(ROUTES.marketWorksDetail, 'id=\\d+'))
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await toMine(page)
  await expect(page.getByRole('tab', { name: '已购买' })).toHaveAttribute('aria-selected', 'true')
  await expect(mineRows(page).filter({ hasText: WORK.name })).toHaveCount(1)

  // The seller finds it no longer on sale but sold.
  await signOut(page)
  await signIn(page, SELLER.phone)
  await toMine(page)
  await page.getByRole('tab', { name: '挂售中' }).tap()
  await expect(mineRows(page).filter({ hasText: WORK.name }).filter({ hasText: `#${WORK.num}` })).toHaveCount(0)
  await page.getByRole('tab', { name: '已出售' }).tap()
  await expect(mineRows(page).filter({ hasText: WORK.name }).filter({ hasText: `#${WORK.num}` })).toHaveCount(1)
})
