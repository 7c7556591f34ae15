// The built screens on the narrowest phone the client supports (320 px): nothing sticks out sideways,
// and every control in view takes touches over at least 44 x 44 px.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, topScreen, BUYER, SELLER } from './fixtures'
import { ROUTES, endsAt, screenAt } from './addresses'

// Applies to each test in this file; the market test at the end changes the size itself as it
// goes.
test.use({ viewport: { width: 320, height: 640 } })

/**
 * What a person would find wrong on the shown screen and its open sheets: elements reaching past the
 * screen's sides (unless a scrolling or clipping box holds them), and controls in view whose touch
 * area is under 44 x 44 px. A control's touch area is its box, or the box of the absolutely placed
 * pseudo-element that widens it (`.touch-44`, `.btn-plain`), whichever is larger.
 */
function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can't use anything from this module. Its helpers
  // are defined within it, and the result is plain strings that can be passed back.
  return page.evaluate(() => {
    const faults: string[] = []
    const width = window.innerWidth
    const layers = [...document.querySelectorAll('.screen-layer:not(.leaving):not([aria-hidden])')]
    // The last matching layer in document order is taken as the shown screen, with the body as
    // fallback when there is none. Popups and dialogs are added as roots of their own because they
    // may sit outside that layer.
    const roots = [layers[layers.length - 1] ?? document.body, ...document.querySelectorAll('.van-popup, .van-dialog')]
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      // Requires a real box that overlaps the window vertically, so content below the fold isn't
      // judged. The horizontal position is deliberately not tested: an element at 330..400 on a
      // 320 px screen still counts as shown, otherwise its overflow would go unnoticed.
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && r.bottom > 0 && r.top < window.innerHeight
    }
    // Walks up from the parent to just below the body, looking for a box that keeps the overflow
    // from showing. Anything inside a swipe is accepted outright, since its slides lie side by
    // side.
    const held = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        if (p.closest('.van-swipe')) return true
        const box = p.getBoundingClientRect()
        // The clipping box must itself fit the screen. An item at 300..420 in a scroller at 0..320
        // is fine; in a scroller at 0..340 it isn't, and the walk goes on to the next ancestor.
        if (/hidden|auto|scroll|clip/.test(getComputedStyle(p).overflowX) && box.left >= -0.5 && box.right <= width + 0.5) return true
      }
      return false
    }
    // Names the element by its label, then its placeholder, then its text, cut to 24 characters,
    // so that a failure message points to something recognisable.
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '').trim().slice(0, 24)}"`
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        if (!shown(el)) continue
        const r = el.getBoundingClientRect()
        // Half a pixel of tolerance absorbs fractional layout: at 320 px wide, a right edge of
        // 320.4 passes and one of 320.6 is reported.
        if ((r.right > width + 0.5 || r.left < -0.5) && !held(el)) faults.push(`${describe(el)} overflows: ${Math.round(r.left)}..${Math.round(r.right)}`)
      }
      for (const el of root.querySelectorAll('button, a[href], [role=button], input, textarea, [role=checkbox], [role=radio], [role=tab]')) {
        if (!shown(el)) continue
        // A native box drawn invisible under its styled stand-in is not what the finger meets.
        if (el.matches('input[type=checkbox], input[type=radio]') && getComputedStyle(el).opacity === '0') continue
        const r = el.getBoundingClientRect()
        let w = r.width
        let h = r.height
        for (const pseudo of ['::before', '::after']) {
          const s = getComputedStyle(el, pseudo)
          // A pseudo-element counts when it is generated and absolutely placed. A 24 x 24 icon
          // with a 44 x 44 `::after` is thus measured as 44 x 44.
          if (s.content !== 'none' && s.position === 'absolute') {
            // `parseFloat` gives NaN for a value such as `auto`; the fallback to 0 leaves the
            // control's own size standing.
            w = Math.max(w, parseFloat(s.width) || 0)
            h = Math.max(h, parseFloat(s.height) || 0)
          }
        }
        // The limit is 44 less the same half pixel: 43.6 passes, while 43.4 is reported and
        // printed as 43.
        if (w < 43.5 || h < 43.5) faults.push(`${describe(el)} takes touches over ${Math.round(w)} x ${Math.round(h)} px`)
      }
    }
    // An element inside a popup that is itself within the top layer is visited under both roots,
    // so identical messages are merged.
    return [...new Set(faults)]
  })
}

/** Opens a screen by its address (a fresh start of the client there) and waits for it to settle. */
async function open(page: Page, address: string, ready: (screen: Locator) => Locator): Promise<void> {
  await page.goto(address)
  // A `goto` that changes nothing but the fragment keeps the current document. The reload forces a
  // new start, so an open sheet or typed text can't carry over from the previous step.
  await page.reload()
  await expect(ready(topScreen(page))).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden()
}

async function expectSound(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden()
  // The picture is taken before the check, so it exists for a screen that fails. Callers must let
  // slide-ins finish first, because the layout is measured once and not retried.
  await page.screenshot({ path: test.info().outputPath(`polish-320-${name}.png`) })
  expect(await layoutFaults(page), name).toEqual([])
}

test('the account screens and their form sheets hold at 320 px with 44 px controls', async ({ page }) => {
  // Each screen and each edit sheet gets its own fresh start, which adds up to many page loads in
  // one test.
  test.setTimeout(120000)
  await signIn(page, BUYER.phone)
  // Each entry holds the picture's name, the address and a locator whose visibility means the
  // screen has its content.
  const screens: [string, string, (s: Locator) => Locator][] = [
    ['real-name', screenAt(ROUTES.realName), (s) => s.getByPlaceholder('请输入真实姓名')],
    ['setting', screenAt(ROUTES.setting), (s) => s.getByText('用户昵称')],
    ['withdraw-setting', screenAt(ROUTES.withdrawSetting), (s) => s.getByText('银行卡账号')],
    ['consult', screenAt(ROUTES.consult), (s) => s.getByRole('button').first()],
    ['rule', screenAt(ROUTES.rule, { type: 1 }), (s) => s.getByRole('heading').first()],
  ]
  for (const [name, address, ready] of screens) {
    await open(page, address, ready)
    await expectSound(page, name)
  }

  // Every edit sheet of the two settings screens, with its fields and send-code button.
  for (const address of [screenAt(ROUTES.setting), screenAt(ROUTES.withdrawSetting)]) {
    await open(page, address, (s) => s.getByRole('button', { name: /修改|编辑/ }).first())
    const edits = await topScreen(page).getByRole('button', { name: /修改|编辑/ }).count()
    // With no edit buttons the loop below would run zero times and the test would pass without
    // checking a sheet.
    expect(edits).toBeGreaterThan(0)
    for (let i = 0; i < edits; i++) {
      // Starting afresh closes the sheet of the previous round. It waits for the button of this
      // index, not just the first, because the buttons needn't all appear at once.
      await open(page, address, (s) => s.getByRole('button', { name: /修改|编辑/ }).nth(i))
      await topScreen(page).getByRole('button', { name: /修改|编辑/ }).nth(i).tap()
      // Filtered to visible popups first, since `first()` alone could settle on one that is in the
      // document but not shown.
      await expect(page.locator('.van-popup').filter({ visible: true }).first()).toBeVisible()
      await page.waitForTimeout(400) // the sheet's slide-in
      await expectSound(page, `${address.split('/').pop()}-sheet-${i}`)
    }
  }

  await page.context().clearCookies()
  // Signs the buyer out. It must run while a page of the client is open, because local storage
  // belongs to that page's origin; the reload in `open` then drops whatever was still in memory.
  await page.evaluate(() => localStorage.clear())
  await open(page, screenAt(ROUTES.login), (s) => s.getByText('用户注册'))
  await expectSound(page, 'login')
  await topScreen(page).getByRole('button', { name: '重置密码', exact: true }).tap()
  await expect(page.getByRole('dialog', { name: '重置密码' })).toBeVisible()
  await page.waitForTimeout(400) // the sheet's slide-in
  await expectSound(page, 'reset-password-sheet')
  // Opened again to get rid of the reset sheet, so the registration link is tapped on a bare login
  // screen.
  await open(page, screenAt(ROUTES.login), (s) => s.getByText('用户注册'))
  await topScreen(page).getByText('用户注册').tap()
  await expect(topScreen(page).getByPlaceholder('请输入手机号')).toBeVisible()
  await page.waitForTimeout(400) // the screen's slide-in
  await expectSound(page, 'register')
})

test('the collection screens hold at 320 px with 44 px controls', async ({ page }) => {
  await signIn(page, SELLER.phone)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap()
  await expect(page.locator('.mine .rows li').first()).toBeVisible()
  await expectSound(page, 'mine')

  await page.getByRole('tab', { name: '挂售中' }).tap()
  await page.locator('.mine .rows li').filter({ hasText: '星云漫游者' }).getByRole('link').tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mineInSellDetail, 'id=\\d+'))
  await expect(topScreen(page).getByRole('button', { name: '取消挂售' })).toBeVisible()
  await expectSound(page, 'inSell-detail')
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await page.getByRole('tab', { name: '已购买' }).tap()
  // Waits for the purchased rows to replace the listed ones. The folded mark also identifies a row
  // that leads to the list of copies rather than straight to one copy's detail.
  await expect(page.locator('.mine .rows li').filter({ hasText: '浮光掠影' })).toContainText('折叠')

  await page.locator('.mine .rows li').filter({ hasText: '浮光掠影' }).getByRole('link').tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mineProdList, 'code=.+'))
  // Scoped to the top screen and resolved on each use, so it must be used before the tap that
  // opens a copy's detail.
  const copies = topScreen(page).getByRole('list', { name: '同系列藏品' }).getByRole('listitem')
  await expect(copies.first()).toBeVisible()
  await expectSound(page, 'prod-list')
  await copies.first().getByRole('link').tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mineDetail, 'id=\\d+&code=.+'))
  await expect(topScreen(page).getByRole('button', { name: '出售商品' })).toBeVisible()
  await expectSound(page, 'mine-detail')
  // The sale screen is reached by tapping through from a held copy, so the test needs no ids from
  // the seed.
  await topScreen(page).getByRole('button', { name: '出售商品' }).tap()
  await expect(page.getByPlaceholder('输入总价')).toBeVisible()
  await expectSound(page, 'sale-prod')

  const screens: [string, string, (s: Locator) => Locator][] = [
    ['sale-list', screenAt(ROUTES.saleList), (s) => s.getByRole('button').first()],
    ['synthesis', screenAt(ROUTES.synthesis), (s) => s.getByRole('button', { name: '立即合成' })],
  ]
  for (const [name, address, ready] of screens) {
    await open(page, address, ready)
    await expectSound(page, name)
  }

  await page.goto(screenAt(ROUTES.mine))
  await page.reload()
  await page.getByRole('checkbox', { name: '盲盒' }).tap()
  // Waits until the switch to boxes has registered before taking the first row; `state=HAVE` in
  // the next address confirms that a box was opened and not a work.
  await expect(page.getByRole('checkbox', { name: '盲盒' })).toHaveAttribute('aria-checked', 'true')
  await page.locator('.mine .rows li').first().getByRole('link').tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mineBoxDetail, 'id=\\d+&state=HAVE'))
  await expect(topScreen(page).getByText('盲盒说明')).toBeVisible()
  await expectSound(page, 'box-detail')
})

test('the topic, activity, ranking, goods and payment screens hold at 320 px with 44 px controls', async ({ page }) => {
  await signIn(page, BUYER.phone)
  const screens: [string, string, (s: Locator) => Locator][] = [
    ['topic', screenAt(ROUTES.topic), (s) => s.getByRole('button', { name: /林墨/ }).first()],
    ['active', screenAt(ROUTES.active), (s) => s.getByRole('button', { name: /春日/ })],
    ['mine-activity', screenAt(ROUTES.mineActivity), (s) => s.getByRole('button', { name: /春日/ })],
    ['ranking', screenAt(ROUTES.ranking), (s) => s.getByRole('tab').first()],
    ['entity', screenAt(ROUTES.entity), (s) => s.getByRole('button', { name: '立即购买' }).first()],
  ]
  for (const [name, address, ready] of screens) {
    await open(page, address, ready)
    await expectSound(page, name)
  }

  // The loop ended on the goods screen, so the topic path starts again from its own address.
  await open(page, screenAt(ROUTES.topic), (s) => s.getByRole('button', { name: /林墨/ }).first())
  await topScreen(page).getByRole('button', { name: /林墨/ }).first().tap()
  await expect(page).toHaveURL(endsAt(ROUTES.topicList, 'id=\\d+'))
  const work = topScreen(page).getByRole('listitem').first().getByRole('link').first()
  await expect(work).toBeVisible()
  await expectSound(page, 'topic-list')
  await work.tap()
  await expect(page).toHaveURL(endsAt(ROUTES.topicDetail, 'id=\\d+&topicId=\\d+'))
  const buy = topScreen(page).getByRole('button', { name: /^立即购买 ￥/ })
  await expect(buy).toBeVisible()
  await expectSound(page, 'topic-detail')
  await buy.tap()
  await page.getByRole('dialog').getByRole('button', { name: '继续购买' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.topicPay, 'id=\\d+&topicId=\\d+'))
  // The path stops on the payment screen: it is measured there, but no password is entered and
  // nothing is paid.
  await expect(page.getByRole('button', { name: '复制钱包地址' })).toBeVisible()
  await expectSound(page, 'pay')

  await open(page, screenAt(ROUTES.mineActivity), (s) => s.getByRole('button', { name: /春日/ }))
  await topScreen(page).getByRole('button', { name: /春日/ }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.activityList, 'id=\\d+&activeId=\\d+'))
  const item = page.getByRole('list', { name: '活动作品' }).getByRole('link').first()
  await expect(item).toBeVisible()
  await expectSound(page, 'activity-list')
  await item.tap()
  await expect(page).toHaveURL(endsAt(ROUTES.activityDetail, 'prodId=\\d+&activeId=\\d+&listId=\\d+'))
  await expect(topScreen(page).getByRole('button', { name: /^立即购买 ￥/ })).toBeVisible()
  await expectSound(page, 'activity-detail')
})

test('the market shows its selectors\' labels whole and a 44 px search field at 320 and 375 px', async ({ page }) => {
  await signIn(page, BUYER.phone)
  // The order of widths matters: the sort is chosen during the 320 px round and the 375 px round
  // relies on it.
  for (const width of [320, 375]) {
    await page.setViewportSize({ width, height: 640 })
    await page.goto(screenAt(ROUTES.bazaar))
    await page.reload()
    await expect(page.getByRole('list', { name: '藏品列表' }).getByRole('listitem').first()).toBeVisible()
    if (width === 320) {
      await page.getByRole('button', { name: '最新上架' }).tap()
      // This label has six characters against the four of 最新上架, which makes it the harder one to
      // fit on the narrow screen.
      await page.getByRole('dialog', { name: '最新上架' }).getByRole('button', { name: '价格从低到高' }).tap()
      await expect(page.getByRole('dialog', { name: '最新上架' })).toBeHidden()
    }
    // The sort is remembered with the query, so the 375 px start shows it too.
    const labels = page.locator('.bazaar .selector > span')
    // The array fixes the number and order of the selectors as well as their texts. It also
    // guarantees that the spans exist before the measurement below, which doesn't wait and would
    // report nothing cut for an empty set.
    await expect(labels).toHaveText(['艺术藏品', '全部', '价格从低到高'])
    // Text wider than its span gives a `scrollWidth` above `clientWidth`, even when the overflow
    // is hidden or ends in an ellipsis.
    const cut = await labels.evaluateAll((spans) => spans.filter((s) => s.scrollWidth > s.clientWidth).map((s) => s.textContent))
    expect(cut, `${width} px`).toEqual([])
    const field = await page.getByRole('searchbox', { name: '搜索' }).boundingBox()
    // A field that isn't visible has no box, so the height is undefined and the comparison fails
    // instead of passing silently.
    expect(field?.height, `${width} px`).toBeGreaterThanOrEqual(44)
    await expectSound(page, `market-${width}`)
  }
})
