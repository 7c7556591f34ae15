import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { ROUTES, endsAt, screenAt } from './addresses'

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/** Coming back to the foreground: the document becomes visible again. */
async function foreground(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
}

test('the client opens on the home tab with the tab bar', async ({ page }) => {
  await page.goto('/')
  const bar = tabBar(page)
  await expect(bar).toBeVisible()
  await expect(bar.getByRole('button')).toHaveText(['主页', '市场', '我的'])
  await expect(bar.getByRole('button', { name: '主页' })).toHaveAttribute('aria-current', 'page')
  await expect(page.getByText('发现藏品')).toBeVisible()
  const box = await bar.boundingBox()
  expect(Math.round(box!.height)).toBe(60)
})

test('switching tabs keeps a tab screen and its state', async ({ page }) => {
  await page.goto('/')
  const more = page.getByRole('button', { name: '点击加载更多' })
  await expect(more).toBeVisible()
  const rows = page.getByRole('list', { name: '发现藏品' }).getByRole('listitem')
  await expect(rows.first()).toBeVisible()
  const before = await rows.count()
  await more.click()
  await expect.poll(() => rows.count()).toBeGreaterThan(before)
  const loaded = await rows.count()
  await tabBar(page).getByRole('button', { name: '市场' }).click()
  await expect(tabBar(page).getByRole('button', { name: '市场' })).toHaveAttribute('aria-current', 'page')
  await tabBar(page).getByRole('button', { name: '主页' }).click()
  await expect(rows).toHaveCount(loaded)
})

test('maintenance closes every screen for the maintenance screen, and "N" brings the client back home', async ({ page, server }) => {
  await page.goto(screenAt(ROUTES.layoutDetail))
  await expect(page.locator('.screen-layer:not(.tab-layer)')).toHaveCount(1)
  await server.control('config', { isMaintain: 'Y' })
  await foreground(page)
  await expect(page.getByText('系统维护中，请稍等...')).toBeVisible()
  await expect(page.getByRole('button', { name: '退出应用' })).toBeVisible()
  await expect(tabBar(page)).toHaveCount(0)
  await expect(page.locator('.screen-layer:not(.tab-layer)')).toHaveCount(1)
  await expect(page).toHaveURL(endsAt(ROUTES.maintain))

  await server.control('config', { isMaintain: 'N' })
  await foreground(page)
  await expect(page.getByText('发现藏品')).toBeVisible()
  await expect(page.getByText('系统维护中，请稍等...')).toHaveCount(0)
  await expect(page).toHaveURL(endsAt(ROUTES.home))
})

test('a screen opens by its address, a reload comes back to it, and the back key returns to the tab below it', async ({ page }) => {
  await page.goto(screenAt(ROUTES.layoutDetail, { from: 'address' }))
  await expect(page.locator('.screen-layer:not(.tab-layer)')).toHaveCount(1)
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  await page.reload()
  await expect(page).toHaveURL(endsAt(ROUTES.layoutDetail, 'from=address'))
  await expect(page.locator('.screen-layer:not(.tab-layer)')).toHaveCount(1)
  await page.goBack()
  await expect(page.locator('.screen-layer:not(.tab-layer)')).toHaveCount(0)
  await expect(page).toHaveURL(endsAt(ROUTES.home))
  await expect(tabBar(page)).toBeVisible()
})

test('an unknown address opens nothing on top of home', async ({ page }) => {
  await page.goto('/#/pages/nowhere/nothing')
  await expect(tabBar(page)).toBeVisible()
  await expect(page.locator('.screen-layer:not(.tab-layer)')).toHaveCount(0)
})
