// Topics and activities as a person uses them: a reservation, then a work of the activity bought
// on it; a topic work bought; and server markup in a work's rights that must stay formatting only.
import type { Page } from '@playwright/test'
import { test, expect, signIn, dialogWith as dialog, apiData, payOnKeypad, toastBox, topScreen, BUYER } from './fixtures'
import { ROUTES, argOf, endsAt, screenAt } from './addresses'

/**
 * Both strings are put into RegExp unescaped, so a character with a meaning in patterns would
 * change what they match. The work name also has to equal the detail's heading once quoted.
 */
const SPRING = { title: '春日限定·花信发售', work: '春日花信' }
const TOPIC = { name: '林墨·山水长卷', work: '山岚' }

/**
 * Role names match as substrings by default, so `exact` keeps an entry whose name merely contains
 * the wanted one from matching too.
 */
async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: '菜单' }).tap()
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: entry, exact: true }).tap()
}

/** "立即购买" on a detail and "继续购买" in the purchase notice; answers the order-start body the server received. */
async function startPurchase(page: Page): Promise<Record<string, unknown>> {
  await topScreen(page).getByRole('button', { name: /^立即购买 ￥/ }).tap()
  const notice = dialog(page, '购买须知')
  // Both waits are registered, not awaited, before the tap that sends the order. Registered after
  // it, they could miss a quick request; awaited here, they would block the tap.
  const started = page.waitForRequest((r) => r.url().endsWith('/pay/createBalancePay'))
  const answered = page.waitForResponse((r) => r.url().endsWith('/pay/createBalancePay'))
  await notice.getByRole('button', { name: '继续购买' }).tap()
  const body = (await started).postDataJSON() as Record<string, unknown>
  // This is the code inside the JSON body, not the HTTP status, so a refused order fails here
  // instead of at a later address check.
  expect(((await (await answered).json()) as { code: number }).code).toBe(200)
  return body
}

async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath(`promo-${name}.png`) })
}

test('a buyer reserves an activity, finds the drawn place and buys a work of it on that reservation, which another copy chosen afterwards no longer carries', async ({ page, server }) => {
  await server.control('forget-reservations', { phone: BUYER.phone })
  await signIn(page, BUYER.phone)
  await openFromMenu(page, '活动')
  await expect(page).toHaveURL(endsAt(ROUTES.active))

  await page.getByRole('button', { name: new RegExp(SPRING.title) }).tap()
  const sheet = dialog(page, '活动预约')
  await expect(sheet).toContainText('最大购买数2 件')
  await shot(page, 'reserve-sheet')
  await sheet.getByRole('button', { name: '立即预约' }).tap()
  await expect(toastBox(page, '预约成功')).toBeVisible()
  await expect(sheet).toBeHidden()

  await page.getByRole('button', { name: '预约列表' }).tap()
  // The locator must resolve to one row when it is checked or tapped, so a second reservation of
  // the same activity would fail the test.
  const reservation = page.getByRole('list', { name: '我的预约' }).getByRole('button', { name: new RegExp(SPRING.title) })
  // The activity has started, so the place is drawn at once.
  await expect(reservation).toContainText('已中签')
  await expect(reservation.locator('.status')).toHaveClass(/hit/)
  await shot(page, 'reservations')
  await reservation.tap()
  await expect(page).toHaveURL(endsAt(ROUTES.activityList, 'id=\\d+&activeId=\\d+'))
  // The id is read here because the address carries it on to the detail and payment screens, and
  // the order body must repeat it unconverted.
  const reserveId = argOf(page, 'activeId')

  // Several copies may carry the same work name, hence the first; the anchor rejects links that
  // only mention the name further on.
  await page.getByRole('list', { name: '活动作品' }).getByRole('link', { name: new RegExp(`^${SPRING.work}`) }).first().tap()
  await expect(page).toHaveURL(endsAt(ROUTES.activityDetail, 'prodId=\\d+&activeId=\\d+&listId=\\d+'))
  await expect(topScreen(page).getByRole('heading', { name: `"${SPRING.work}"` })).toBeVisible()
  await shot(page, 'activity-detail')

  const body = await startPurchase(page)
  expect(body.reserveId).toBe(reserveId)
  await expect(page).toHaveURL(endsAt(ROUTES.activityPay, `id=\\d+&activeId=${reserveId}&listId=\\d+&prodId=\\d+`))
  const orderId = argOf(page, 'id')
  await payOnKeypad(page, BUYER.payPassword)
  await expect(toastBox(page, '支付成功')).toBeVisible()
  // Back on the detail the order started from.
  await expect(page).toHaveURL(endsAt(ROUTES.activityDetail, '.*'))
  // The server's own record of the order is read as well, so the result does not rest on the toast
  // alone.
  const order = await apiData<{ payStatus: string; activityProductVO: { worksName: string } }>(page, 'GET', `/pay/getPayDetails/${orderId}`)
  expect(order).toMatchObject({ payStatus: 'SUCCESS', activityProductVO: { worksName: SPRING.work } })
  // This has to be counted before the second purchase below, which sends another order request.
  expect(server.received(page).filter((r) => r === 'POST /pay/createBalancePay')).toHaveLength(1)

  // Another copy chosen on the same screen is bought on no reservation, which the server refuses.
  await topScreen(page).getByRole('button', { name: '查看其他编号' }).tap()
  const copies = dialog(page, '其他作品')
  await copies.getByRole('checkbox', { name: '只看在售' }).tap()
  await copies.getByRole('button', { name: new RegExp(`^${SPRING.work}#\\d+`) }).first().tap()
  await expect(copies).toBeHidden()
  // startPurchase cannot be used here, since it expects the order to be accepted with code 200.
  await topScreen(page).getByRole('button', { name: /^立即购买 ￥/ }).tap()
  const refused = page.waitForRequest((r) => r.url().endsWith('/pay/createBalancePay'))
  await dialog(page, '购买须知').getByRole('button', { name: '继续购买' }).tap()
  // The field is still sent, as the number 0, whereas an order from a topic leaves it out
  // altogether.
  expect(((await refused).postDataJSON() as Record<string, unknown>).reserveId).toBe(0)
  await expect(toastBox(page, '该藏品仅限活动中签用户购买，请先预约活动')).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.activityDetail, '.*'))
})

test('a buyer opens a topic from the menu and buys one of its works on the topic payment screen', async ({ page, server }) => {
  await signIn(page, BUYER.phone)
  await openFromMenu(page, '专题')
  await expect(page).toHaveURL(endsAt(ROUTES.topic))
  await shot(page, 'topics')
  await page.getByRole('button', { name: TOPIC.name }).first().tap()
  await expect(page).toHaveURL(endsAt(ROUTES.topicList, 'id=\\d+'))
  const topicId = argOf(page, 'id')
  await shot(page, 'topic-works')

  // With no `first()`, the tap also requires that a single link in this topic starts with the
  // work's name.
  await page.getByRole('list', { name: '专题作品' }).getByRole('link', { name: new RegExp(`^${TOPIC.work}`) }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.topicDetail, `id=\\d+&topicId=${topicId}`))
  await expect(topScreen(page).getByRole('heading', { name: `"${TOPIC.work}"` })).toBeVisible()
  // Finding a strong element shows that the markup is rendered as formatting and not printed as
  // text.
  await expect(topScreen(page).locator('.rich-text strong')).toHaveText('持有权益')
  await shot(page, 'topic-detail')

  const body = await startPurchase(page)
  expect(body).not.toHaveProperty('reserveId')
  await expect(page).toHaveURL(endsAt(ROUTES.topicPay, `id=\\d+&topicId=${topicId}`))
  const orderId = argOf(page, 'id')
  await payOnKeypad(page, BUYER.payPassword)
  await expect(toastBox(page, '支付成功')).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.topicDetail, '.*'))
  const order = await apiData<{ payStatus: string }>(page, 'GET', `/pay/getPayDetails/${orderId}`)
  expect(order.payStatus).toBe('SUCCESS')
  const payments = server.received(page).filter((r) => r.startsWith('POST /pay/balancePay/'))
  // Split at the slashes, "POST /pay/balancePay/57/..." gives "POST ", "pay", "balancePay", "57",
  // so index 3 is the order id. The one-element list also proves that a single payment was sent,
  // and a failure prints ids without the rest of the address.
  expect(payments.map((r) => r.split('/')[3])).toEqual([orderId])
})

test('hostile markup in a work\'s rights shows as formatting only and runs nothing', async ({ page, server }) => {
  // Each fragment writes its own word to `__ran`, so a leftover value names the one that ran. The
  // frame writes to its parent because its script would have a window of its own.
  const hostile =
    '<p>权益<strong>加粗</strong><em>强调</em></p>' +
    '<img src="/no-such-picture.png" onerror="window.__ran=\'img\'">' +
    '<a href="javascript:window.__ran=\'link\'">链接</a>' +
    '<script>window.__ran=\'script\'</script>' +
    '<svg><script>window.__ran=\'svg\'</script></svg>' +
    '<iframe src="javascript:parent.__ran=\'frame\'"></iframe>' +
    '<p style="position:fixed;inset:0" onmouseover="window.__ran=\'hover\'">覆盖</p>'
  await server.control('interests', { worksName: TOPIC.work, html: hostile })
  const dialogs: string[] = []
  // Once a dialog listener is attached, Playwright leaves the answer to it; without the dismissal
  // an open dialog would stall the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })

  await page.goto(screenAt(ROUTES.topic))
  await page.getByRole('button', { name: TOPIC.name }).first().tap()
  await page.getByRole('list', { name: '专题作品' }).getByRole('link', { name: new RegExp(`^${TOPIC.work}`) }).tap()
  const rich = topScreen(page).locator('.rich-text')
  // Waiting for the formatting proves the block has rendered. The count further down does not
  // wait, and would pass on a block that is still empty.
  await expect(rich.locator('strong')).toHaveText('加粗')
  await expect(rich.locator('em')).toHaveText('强调')
  // The link and the hover handler need a person's action to fire, so both are provoked before the
  // checks.
  await rich.getByText('链接').tap()
  await rich.getByText('覆盖').hover()
  await shot(page, 'hostile-interests')

  expect(await rich.locator('script, iframe, svg, [onerror], [onmouseover], [style], a[href^="javascript"]').count()).toBe(0)
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
  expect(dialogs).toEqual([])
  // The tapped link must not have led away from the detail either.
  await expect(page).toHaveURL(endsAt(ROUTES.topicDetail, '.*'))
})
