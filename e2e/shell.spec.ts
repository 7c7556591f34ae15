/*
 * Checks the frame around the screens: the tab bar, the stack of screens above the tabs, and how
 * both follow the address and the back key. Screens above the tabs are counted as `.screen-layer`
 * elements without `.tab-layer`, so a count of 0 means that a tab is showing. Most journeys start
 * from an address, go back once and look at where that leads, which pins down the history entries
 * the client makes. Maintenance is switched on the test server and reaches the client when it is
 * told that it is in the foreground again.
 */
import { test, expect, BUYER, dialogWith, signIn, submitSignIn, tabBar, topScreen } from './fixtures'
import type { Page } from '@playwright/test'
import { ROUTES, endsAt, screenAt } from './addresses'

/** Coming back to the foreground: the document becomes visible again. */
async function foreground(page: Page) {
  // Just the event is sent; the document's visibility state stays as it was. The client is
  // expected to ask for its settings again on this event.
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
  // Rounded because a bounding box may have fractions of a pixel.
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
  // Polled, since the further rows come with an answer from the server. The count is read after
  // that and is what the return to the tab is compared with.
  await expect.poll(() => rows.count()).toBeGreaterThan(before)
  const loaded = await rows.count()
  await tabBar(page).getByRole('button', { name: '市场' }).click()
  await expect(tabBar(page).getByRole('button', { name: '市场' })).toHaveAttribute('aria-current', 'page')
  await tabBar(page).getByRole('button', { name: '主页' }).click()
  // A home screen built anew would show its first page again, with fewer rows than `loaded`.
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
  // Still one layer, but another one: the screen opened at the start has been replaced, not
  // covered, by the maintenance screen.
  await expect(page.locator('.screen-layer:not(.tab-layer)')).toHaveCount(1)
  await expect(page).toHaveURL(endsAt(ROUTES.maintain))

  // The client sits on the maintenance screen until it hears of the change, so the foreground
  // event is needed again.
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
  // The screen was opened straight from its address and then reloaded, yet one step back has to
  // reach home. The client must therefore have put the tab beneath it in the history.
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

/** An address typed into the address bar while the client runs. */
async function typeAddress(page: Page, address: string) {
  // Setting the hash moves within the running document, whereas `goto` followed by a reload would
  // restart the client. The host given below serves to parse the relative address and is not
  // contacted.
  await page.evaluate((hash) => {
    location.hash = hash
  }, new URL(address, 'http://client.test').hash)
}

test('an address typed while a sheet is open closes the sheet, and the back key then goes back a screen', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '菜单' }).tap()
  const menu = page.getByRole('navigation', { name: '菜单' })
  await expect(menu).toBeVisible()
  await typeAddress(page, screenAt(ROUTES.rule))
  await expect(page).toHaveURL(endsAt(ROUTES.rule))
  await expect(topScreen(page).getByRole('button', { name: '我同意' })).toBeVisible()
  await expect(menu).toBeHidden()
  // A single step back must be enough: an entry left behind by the closed menu would use it up, or
  // bring the menu up again.
  await page.goBack()
  await expect(page).toHaveURL(endsAt(ROUTES.home))
  await expect(menu).toBeHidden()

  await page.getByRole('list', { name: '发现藏品' }).getByRole('listitem').first().tap()
  await topScreen(page).getByRole('button', { name: '全部编号' }).tap()
  const copies = dialogWith(page, '其他作品')
  await expect(copies).toBeVisible()
  await typeAddress(page, screenAt(ROUTES.ranking))
  await expect(page).toHaveURL(endsAt(ROUTES.ranking))
  await expect(copies).toBeHidden()
  await page.goBack()
  // The same with a screen beneath the sheet: back leads to the works detail it was opened from,
  // not to home and not to the sheet.
  await expect(page).toHaveURL(endsAt(ROUTES.worksDetail, 'id=\\d+'))
  await expect(topScreen(page).getByRole('button', { name: '全部编号' })).toBeVisible()
  await expect(copies).toBeHidden()
})

test('a screen of the user\'s own opened by its address signed out shows the login screen, then itself once signed in', async ({ page, server }) => {
  await page.goto(screenAt(ROUTES.withdrawSetting))
  await expect(page).toHaveURL(endsAt(ROUTES.login, 'redirect=.+'))
  await expect(page.getByRole('tab', { name: '账号密码登录' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '提现设置' })).toHaveCount(0)
  // The screen must not have asked for the user's data behind the login screen, so no such request
  // may have reached the server before the sign-in.
  expect(server.received(page).filter((r) => r.includes('/sysUser/'))).toEqual([])

  await submitSignIn(page, BUYER.phone)
  await expect(page).toHaveURL(endsAt(ROUTES.withdrawSetting))
  await expect(topScreen(page).getByRole('heading', { name: '提现设置' })).toBeVisible()
  await expect(topScreen(page).getByText(' * * 晓')).toBeVisible()
  // The login screen must leave no entry of its own behind, or this step back would land on it
  // instead of home.
  await page.goBack()
  await expect(page).toHaveURL(endsAt(ROUTES.home))
  await expect(tabBar(page)).toBeVisible()
})

test('a reload of a screen of the user\'s own, signed out meanwhile, shows the login screen; back leads home', async ({ page }) => {
  await signIn(page, BUYER.phone)
  await page.goto(screenAt(ROUTES.setting))
  await expect(topScreen(page).getByText('用户昵称')).toBeVisible()
  // Removes what is stored while the running client still has its state in memory; the reload
  // makes it start from the emptied storage.
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await expect(page).toHaveURL(endsAt(ROUTES.login, 'redirect=.+'))
  await expect(page.getByRole('tab', { name: '账号密码登录' })).toBeVisible()
  await expect(page.getByText('用户昵称')).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL(endsAt(ROUTES.home))
  await expect(page.getByRole('main').getByRole('button', { name: '登录', exact: true })).toBeVisible()
})
