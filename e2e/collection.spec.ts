// The collection past "已购买": listing a work and a box for sale and withdrawing them, opening a box
// with its animation, and a synthesis that uses up what it combines.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, dialogWith as dialog, buyFromDetail, firstSaleCopy, mineRows, showBoxes, toastBox, toMine, topScreen, BUYER, SELLER, type ReferenceServer } from './fixtures'
import { ROUTES, endsAt, screenAt, screenUrl } from './addresses'

/**
 * Looked up on the whole page, unlike the back button, which is sought only within `topScreen`.
 * The locator searches afresh on each use, so it also serves to check that the pad has gone.
 */
const keypad = (page: Page) => page.getByRole('group', { name: '数字键盘' })
const back = (page: Page) => topScreen(page).getByRole('button', { name: '返回' })

/** The API requests the page sent, without the digits typed anywhere in an address. */
const sent = (server: ReferenceServer, page: Page) =>
  server.received(page).map((r) => r.replace(/^(POST \/pay\/balancePay\/[^/]+)\/.*$/, '$1/******'))

/**
 * One tap per character, in order. `exact` is needed because a role name otherwise matches as a
 * substring, so "1" could also find a longer name that contains it. It returns after the last tap
 * without waiting for what the pad does with the digits.
 */
async function typeDigits(page: Page, digits: string) {
  const pad = keypad(page)
  for (const digit of digits) await pad.getByRole('button', { name: digit, exact: true }).tap()
}

/**
 * The picture waits for the toast to go, so a test that expects a toast must check it before
 * calling this. The check passes at once when no toast is there. The file lands in the running
 * test's own output folder.
 */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath(`collection-${name}.png`) })
}

/** Types a price, leaves the field, and waits for the fee lines of that price. */
async function enterPrice(page: Page, price: string, received: string) {
  const field = page.getByPlaceholder('输入总价')
  await field.tap()
  await field.fill(price)
  // Leaving the field is what sets off the check and the fee lines; filling alone is not enough
  // for the expectations that follow.
  await field.blur()
  await expect(page.getByText('实际到账')).toBeVisible()
  // The last fee line holds what the seller receives. The amounts used here are the price less 8
  // percent: 88 × 0.92 = 80.96 and 70 × 0.92 = 64.4. Waiting for this exact amount also rules out
  // lines left from an earlier price.
  await expect(topScreen(page).locator('.fee-line').last()).toContainText(`￥${received}`)
}

/** "确认出售", the price dialog's "确定", and the pay password on the keypad. */
async function confirmSale(page: Page, price: string, received: string, payPassword: string) {
  await page.getByRole('button', { name: '确认出售' }).tap()
  // The dialog must repeat both amounts before it is accepted, so a price that differs from the
  // one entered stops the test ahead of the password.
  const ask = dialog(page, '价格确认')
  await expect(ask).toContainText(`转售价格：${price}元`)
  await expect(ask).toContainText(`实际所得：${received}元`)
  await ask.getByRole('button', { name: '确定' }).tap()
  await expect(keypad(page)).toBeVisible()
  await typeDigits(page, payPassword)
  // The pad closes after a wrong password as well as a right one, so returning from here does not
  // mean the sale went through. The caller tells the two apart by the toast.
  await expect(keypad(page)).toHaveCount(0)
}

/**
 * Matches by contained text and narrows a list of rows, so calls can be nested: first the series
 * name, then the copy's number. The result is a live locator that follows the list as it changes.
 */
const rowOf = (list: Locator, text: string) => list.filter({ hasText: text })

test('the seller lists a bought work, finds it under "挂售中", and withdraws it', async ({ page, server }) => {
  await signIn(page, SELLER.phone)
  await toMine(page)
  // The seed gives the seller copies #5 and #6 of this series, neither listed.
  const series = rowOf(mineRows(page), '浮光掠影')
  await expect(series).toContainText('#5 折叠 2')
  await series.getByRole('link').tap()
  // `endsAt` anchors its pattern at the end of the address, so the query given must account for
  // everything after the question mark; hence the trailing `.*`.
  await expect(page).toHaveURL(endsAt(ROUTES.mineProdList, 'code=.*'))
  const copies = topScreen(page).getByRole('list', { name: '同系列藏品' }).getByRole('listitem')
  await expect(copies).toHaveCount(2)
  // The footer reports the end of the list, so the two copies counted are all there are and not
  // just those loaded so far.
  await expect(topScreen(page).getByRole('button', { name: '没有更多数据了' })).toBeVisible()
  await shot(page, 'series')
  await rowOf(copies, '作品编号 #5').getByRole('link').tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mineDetail, 'id=\\d+&code=.*'))
  await expect(topScreen(page).getByText('#5', { exact: true })).toBeVisible()
  await shot(page, 'owned-detail')

  await topScreen(page).getByRole('button', { name: '出售商品' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.saleProd, 'id=\\d+'))
  await expect(topScreen(page).getByText('浮光掠影', { exact: true })).toBeVisible()
  // A fraction is refused and never calculated; the field takes five digits at most.
  const field = page.getByPlaceholder('输入总价')
  await field.tap()
  await field.fill('12.5')
  await field.blur()
  await expect(toastBox(page, '请输入正整数')).toBeVisible()
  // A count of zero passes immediately, so the toast is awaited first: by then the refused price
  // has been dealt with, and no confirm button came of it.
  await expect(page.getByRole('button', { name: '确认出售' })).toHaveCount(0)
  await field.tap()
  await field.fill('1234567')
  await expect(field).toHaveValue('12345')
  await enterPrice(page, '88', '80.96')
  await expect(topScreen(page).locator('.fee-line').first()).toContainText('￥88')
  await shot(page, 'sale-prod')

  // A wrong pay password lists nothing and sends nothing.
  const before = sent(server, page).length
  await confirmSale(page, '88', '80.96', '111111')
  await expect(toastBox(page, '密码错误！')).toBeVisible()
  // Taken only after the toast, when the attempt has finished. The slice leaves out the requests
  // sent before it, so any request made by the refused attempt would show here.
  expect(sent(server, page).slice(before)).toEqual([])

  // The price is not entered again: the sale screen still holds 88 after the wrong password, and
  // the confirmation starts over from its button.
  await confirmSale(page, '88', '80.96', SELLER.payPassword)
  await expect(toastBox(page, '出售成功')).toBeVisible()
  // A fresh sale list opens on top: the work listed is no longer among what can be sold.
  await expect(page).toHaveURL(endsAt(ROUTES.saleList))
  const forSale = topScreen(page).getByRole('list', { name: '可出售的作品' }).getByRole('listitem')
  await expect(forSale.first()).toBeVisible()
  // Two copies were unlisted at the start; with #5 on sale, #6 is the one row left.
  await expect(rowOf(forSale, '浮光掠影')).toHaveCount(1)
  await shot(page, 'sale-list')
  // The price travels as the last part of the path. Comparing the whole filtered list proves that
  // both attempts together made one listing request, at 88.
  expect(sent(server, page).filter((r) => r.startsWith('GET /works/worksSale/'))).toEqual([expect.stringMatching(/\/\d+\/88$/)])

  // Back through the screens the user came by: the series list goes straight to the mine tab.
  for (const route of [/sale-prod/, /mine\/detail/, /prod-list/]) {
    await back(page).tap()
    // Each address is awaited before the next tap, so every step back starts from the screen it is
    // meant to leave.
    await expect(page).toHaveURL(route)
  }
  await back(page).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mine))
  await page.getByRole('tab', { name: '挂售中' }).tap()
  // The seed already lists copy #4 of the series.
  const listed = rowOf(rowOf(mineRows(page), '浮光掠影'), '作品编号 #5')
  await expect(listed).toContainText('￥ 88')

  await listed.getByRole('link').tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mineInSellDetail, 'id=\\d+'))
  await topScreen(page).getByRole('button', { name: '取消挂售' }).tap()
  await expect(toastBox(page, '挂售取消成功')).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.mine))
  await expect(page.getByRole('tab', { name: '挂售中' })).toHaveAttribute('aria-selected', 'true')
  // Copy #4 is awaited first because it shows that the list has loaded. Without it, the zero count
  // for #5 below could pass on a list that is still empty.
  await expect(rowOf(rowOf(mineRows(page), '浮光掠影'), '作品编号 #4')).toHaveCount(1)
  await expect(listed).toHaveCount(0)
  expect(sent(server, page).filter((r) => r.startsWith('GET /works/cancelSale/'))).toHaveLength(1)
})

test('a held box opens with the animation, and "查看作品" reaches the prize with the way back to the mine tab', async ({ page, server }) => {
  await signIn(page, BUYER.phone)
  await toMine(page)
  await showBoxes(page)
  const box = rowOf(mineRows(page), '灵狐秘境盲盒')
  await expect(box).toContainText('未开启')
  await box.getByRole('link').tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mineBoxDetail, 'id=\\d+&state=HAVE'))
  await expect(topScreen(page).getByText('未开启')).toBeVisible()
  await shot(page, 'box-detail')

  // The wait is set up before the tap and awaited after it; started later, it could miss a
  // response that had already arrived.
  const animation = page.waitForResponse((res) => new URL(res.url()).pathname === '/open.gif')
  await topScreen(page).getByRole('button', { name: '开启盲盒' }).tap()
  const gif = await animation
  expect(new URL(gif.url()).searchParams.get('time')).toMatch(/^\d{13}$/)
  const sheet = page.locator('.opening-sheet')
  await expect(sheet).toBeVisible()
  const view = sheet.getByRole('button', { name: '查看作品' })
  await expect(view).toBeVisible()
  await expect(sheet.getByRole('button', { name: '个人中心' })).toBeVisible()
  await expect(sheet.getByRole('img', { name: '获得的作品' })).toBeVisible()
  await shot(page, 'box-opened')

  await view.tap()
  // Reached from the opened box, the detail carries the id alone, without the `code` that the
  // series list adds.
  await expect(page).toHaveURL(endsAt(ROUTES.mineDetail, 'id=\\d+'))
  await expect(topScreen(page).getByText(/^限量\d+份$/)).toBeVisible()
  // `detail_back` keeps the address that the detail's back button leads to, and it must be gone
  // once used. `evaluate` reads it once without retrying, so each read comes after the address has
  // been awaited.
  expect(await page.evaluate(() => localStorage.getItem('detail_back'))).toBe(screenUrl(ROUTES.mine))
  await back(page).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mine))
  expect(await page.evaluate(() => localStorage.getItem('detail_back'))).toBeNull()
  // The opened box is gone from the boxes held.
  await expect(page.getByRole('checkbox', { name: '盲盒' })).toHaveAttribute('aria-checked', 'true')
  // The box still held proves that the list has loaded, which gives the zero count on the next
  // line its meaning.
  await expect(rowOf(mineRows(page), '机械纪元盲盒')).toHaveCount(1)
  await expect(rowOf(mineRows(page), '灵狐秘境盲盒')).toHaveCount(0)
  expect(sent(server, page).filter((r) => r.startsWith('GET /box/openBox/'))).toHaveLength(1)
})

test('a held box is listed for sale from its detail and withdrawn again', async ({ page, server }) => {
  await signIn(page, BUYER.phone)
  await toMine(page)
  await showBoxes(page)
  await rowOf(mineRows(page), '机械纪元盲盒').getByRole('link').tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mineBoxDetail, 'id=\\d+&state=HAVE'))
  await topScreen(page).getByRole('button', { name: '出售盲盒' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.saleBox, 'id=\\d+'))
  await expect(topScreen(page).getByText('机械纪元盲盒', { exact: true })).toBeVisible()

  // The box screen's field has no length limit: a price above 99999 is put back to 99999, not listed.
  const field = page.getByPlaceholder('输入总价')
  await field.tap()
  await field.fill('123456')
  await field.blur()
  await expect(toastBox(page, '出售价格不能大于 100000')).toBeVisible()
  await expect(field).toHaveValue('99999')
  // Putting 99999 in the field does not count as entering a price: the confirm button stays away
  // until a price is typed and the field is left again.
  await expect(page.getByRole('button', { name: '确认出售' })).toHaveCount(0)
  await enterPrice(page, '70', '64.4')
  await shot(page, 'sale-box')
  await confirmSale(page, '70', '64.4', BUYER.payPassword)
  await expect(toastBox(page, '出售成功')).toBeVisible()
  // A box sale ends on the mine screen, whereas a work's sale ends on a new sale list.
  await expect(page).toHaveURL(endsAt(ROUTES.mine))
  expect(sent(server, page).filter((r) => r.startsWith('GET /box/boxSale/'))).toEqual([expect.stringMatching(/\/\d+\/70$/)])

  await page.getByRole('tab', { name: '挂售中' }).tap()
  const listed = rowOf(mineRows(page), '机械纪元盲盒')
  await expect(listed).toContainText('￥ 70')
  await listed.getByRole('link').tap()
  // Same route as for a held box; `state` in the address tells the two apart. While the box is on
  // sale, opening it is not offered and withdrawing takes the place of selling.
  await expect(page).toHaveURL(endsAt(ROUTES.mineBoxDetail, 'id=\\d+&state=INTHESELL'))
  await expect(topScreen(page).getByRole('button', { name: '开启盲盒' })).toHaveCount(0)
  await topScreen(page).getByRole('button', { name: '取消出售' }).tap()
  await expect(toastBox(page, '取消出售成功')).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.mine))
  await expect(rowOf(mineRows(page), '机械纪元盲盒')).toHaveCount(0)
  await page.getByRole('tab', { name: '已购买' }).tap()
  // The withdrawn box has to turn up again among the purchases; its absence from the sale tab
  // alone would not show that it came back.
  await expect(rowOf(mineRows(page), '机械纪元盲盒')).toHaveCount(1)
})

test('a synthesis uses up the works it combines and the mine screen shows the new work alone', async ({ page, server }) => {
  // The seed leaves the buyer one work short of the recipe (林墨-松风): it is bought first, as a person buys.
  const songfeng = await firstSaleCopy(server, '松风')
  await signIn(page, BUYER.phone)
  await page.goto(screenAt(ROUTES.worksDetail, { id: songfeng }))
  await buyFromDetail(page, BUYER.payPassword)
  await back(page).tap()
  await toMine(page)
  await expect(rowOf(mineRows(page), '松风')).toHaveCount(1)
  // `count()` reads once and does not wait, so the bought work is awaited in the list first. More
  // than five rows here makes the single row at the end a real change.
  const heldBefore = await mineRows(page).count()
  expect(heldBefore).toBeGreaterThan(5)

  await page.getByRole('button', { name: '作品合成' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.synthesis))
  await expect(page.getByRole('radio', { name: '林墨（星河长卷）' })).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '合成规则' }).tap()
  const rules = dialog(page, '合成规则')
  await expect(rules).toContainText('任意25张 + 林墨-云起')
  await shot(page, 'synthesis-rules')
  // A click at a fixed point beside the dialog closes it. The point must stay outside the dialog,
  // so a change of layout or screen size can break this step.
  await page.mouse.click(180, 100)
  await expect(rules).toBeHidden()

  await page.getByRole('button', { name: '立即合成' }).tap()
  await expect(toastBox(page, '合成成功')).toBeVisible()
  await expect(page.getByRole('img', { name: '合成的作品' })).toBeVisible()
  await shot(page, 'synthesis-done')
  // Nothing is left to combine a second time: the server says what is missing.
  await page.getByRole('button', { name: '立即合成' }).tap()
  await expect(toastBox(page, '合成材料不足')).toBeVisible()
  // The refused second try leaves the picture of the first result in place.
  await expect(page.getByRole('img', { name: '合成的作品' })).toBeVisible()

  await back(page).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mine))
  await expect(mineRows(page)).toHaveCount(1)
  await expect(mineRows(page).first()).toContainText('星河长卷')
  // Two requests for two taps: the second went to the server as well, and the refusal came from
  // there, not from a check in the client.
  expect(sent(server, page).filter((r) => r === 'GET /works/composite/PAINTING')).toHaveLength(2)
})
