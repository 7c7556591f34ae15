// What a screen reader meets: axe-core over every screen of the table and, where a screen has them,
// with each of its sheets, dialogs and the keypad open. No serious or critical fault may remain.
// Each test keeps its figures (serious and critical, and all impacts, per state) in axe.json in its
// output folder.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { SCREEN_TABLE } from '../src/app/screenTable'
import { test, expect, signIn, shownScreen, BUYER } from './fixtures'
import { ROUTES, screenAt } from './addresses'
import { SCREENS, newOrder, pendingApi, settle, visitStates } from './screen-states'

/**
 * The figures of one state as they go into axe.json. Both numbers count elements, not rules, while
 * `rules` has one entry per broken rule with its impact, id and element count.
 */
interface Counts {
  state: string
  seriousCritical: number
  all: number
  rules: string[]
}

/**
 * Scans the page as it stands, so the caller must have brought it into the state and let it come
 * to rest first.
 */
async function scan(page: Page, state: string): Promise<Counts> {
  const result = await new AxeBuilder({ page }).analyze()
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  const describe = (v: (typeof result.violations)[number]) =>
    `${v.impact} ${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`
  // A soft expectation marks the test as failed but lets it go on, so the remaining states are
  // still scanned and counted. Comparing descriptions with an empty list puts the rule and the
  // elements at fault into the failure message.
  expect.soft(serious.map(describe), state).toEqual([])
  // One rule broken by three elements adds 3 to these sums. Lesser impacts appear in `all` and
  // `rules` but fail nothing.
  return {
    state,
    seriousCritical: serious.reduce((n, v) => n + v.nodes.length, 0),
    all: result.violations.reduce((n, v) => n + v.nodes.length, 0),
    rules: result.violations.map((v) => `${v.impact} ${v.id} x${v.nodes.length}`),
  }
}

// One test per row of the screen table, so a new row gets its test by itself; its states are
// looked up in SCREENS under the same name.
for (const { name, path } of SCREEN_TABLE) {
  test(`${path} and its sheets give a screen reader no serious or critical fault`, async ({ page, server }) => {
    // Playwright sets up a fixture because the test's parameters name it; `void` merely marks the
    // variable as used.
    void server
    const counts: Counts[] = []
    try {
      await visitStates(page, path, SCREENS[name], async (state) => void counts.push(await scan(page, state)))
    } finally {
      // Written even when a state cannot be reached, so the file then holds the figures of the
      // states scanned up to that point.
      writeFileSync(test.info().outputPath('axe.json'), JSON.stringify({ screen: path, counts }, null, 2))
    }
  })
}

/** Presses Tab until `target` has focus, as a keyboard user reaches it. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  // Focus is compared after each press, not before the first, so a target that already has focus
  // is left and must be reached again by going round. The limit turns a focus trap or an
  // unreachable control into an error instead of an endless loop.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el === document.activeElement)) return
  }
  throw new Error(`${String(target)} is not reached with ${most} presses of Tab`)
}

test('the tab bar, the back control and a sheet work with a keyboard, and focus comes back from the sheet', async ({ page, server }) => {
  void server
  const tabBar = page.getByRole('navigation', { name: '主导航' })
  await page.goto('/')
  await expect(page.getByText('发现藏品')).toBeVisible()
  await tabTo(page, tabBar.getByRole('button', { name: '市场' }))
  await page.keyboard.press('Enter')
  await expect(tabBar.getByRole('button', { name: '市场' })).toHaveAttribute('aria-current', 'page')
  await tabTo(page, tabBar.getByRole('button', { name: '主页' }))
  // Space here and Enter above: a control must answer to both keys, as a native button does.
  await page.keyboard.press(' ')
  await expect(tabBar.getByRole('button', { name: '主页' })).toHaveAttribute('aria-current', 'page')

  await page.goto(screenAt(ROUTES.layoutDetail))
  // The detail screen lies as a layer of its own above the tabs; the count falls back to 0 once
  // the back control has closed it.
  await expect(page.locator('.screen-layer:not(.tab-layer)')).toHaveCount(1)
  await tabTo(page, shownScreen(page).getByRole('button', { name: '返回' }))
  await page.keyboard.press('Enter')
  await expect(page.locator('.screen-layer:not(.tab-layer)')).toHaveCount(0)
  await expect(tabBar.getByRole('button', { name: '主页' })).toHaveAttribute('aria-current', 'page')

  await page.goto(screenAt(ROUTES.login))
  const resetButton = shownScreen(page).getByRole('button', { name: '重置密码', exact: true })
  await tabTo(page, resetButton)
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '重置密码' })
  // Focus lands on the dialog itself when it opens, so the first Tab must lead to its close
  // button.
  await expect(sheet).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(sheet.getByRole('button', { name: '关闭' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  // Focus returns to the button that opened the sheet; otherwise a keyboard user would have to
  // start again from the top of the page.
  await expect(resetButton).toBeFocused()
})

test('a payment is made from the keyboard alone: the consent box, the pay button and each key, once each', async ({ page, server }) => {
  const pending = pendingApi(page)
  await signIn(page, BUYER.phone)
  await newOrder(page)
  await settle(page, pending)
  const screen = shownScreen(page)
  const consent = screen.getByRole('checkbox', { name: /我已同意ORLO/ })
  await tabTo(page, consent)
  await page.keyboard.press(' ')
  await expect(consent).toHaveAttribute('aria-checked', 'true')

  const pay = screen.getByRole('button', { name: '立即购买', exact: true })
  await tabTo(page, pay)
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '支付密码' })
  await expect(sheet).toBeFocused()
  // The sheet is closed once without paying and opened again. The request count at the end thus
  // also shows that the abandoned opening sent no payment.
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(pay).toBeFocused()

  // No tabbing is needed before this Enter, because focus has just come back to the pay button.
  await page.keyboard.press('Enter')
  await expect(sheet).toBeFocused()
  const keypad = sheet.getByRole('group', { name: '数字键盘' })
  const cells = sheet.getByRole('status', { name: /^已输入\d位$/ })
  for (const [i, digit] of [...BUYER.payPassword].entries()) {
    await tabTo(page, keypad.getByRole('button', { name: digit, exact: true }))
    // Enter and Space take turns: the first digit is entered with Enter, the second with Space. A
    // key that acted twice on one press would show as a wrong count in the next check.
    await page.keyboard.press(i % 2 === 0 ? 'Enter' : ' ')
    // After the third digit (i = 2) the label must read 已输入3位. The sixth is not checked here; its
    // effect is the payment awaited below.
    if (i < 5) await expect(cells).toHaveAttribute('aria-label', `已输入${i + 1}位`)
  }
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
  expect(server.received(page).filter((r) => r.startsWith('POST /pay/balancePay/'))).toHaveLength(1)
})
