// The account journeys as a newcomer makes them: registration from an invitation address, real-name
// verification with the picture code, the settings, and a pay password set and then used.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect, signIn, dialogWith as dialog, call, fillRegistration, signInByApi, smsCodeFor, BUYER, DEMO_PASSWORD, NEWCOMER, type Envelope } from './fixtures'
import { ROUTES, endsAt, screenAt } from './addresses'
import { invitationAddress } from '../src/utils/invitation'

/** A valid identity-card number: the standard example with its X check character. */
const ID_CARD = '11010519491231002X'

/**
 * Matches on part of the text, so a toast that says more than `text` is found as well.
 */
const toastBox = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Leaves out the tab layer, layers on their way out and layers hidden from assistive technology,
 * so text that also stands on a covered screen is not matched by mistake.
 */
const topScreen = (page: Page) => page.locator('.screen-layer:not(.tab-layer):not(.leaving):not([aria-hidden])')


/** The picture code the page's session holds, as a person reads it off the picture. */
async function pictureCode(page: Page): Promise<string> {
  // `page.request` shares its cookies with the page, so the server answers for the same session
  // that was shown the picture.
  const res = await page.request.get('/__control/captcha')
  expect(res.status()).toBe(200)
  return ((await res.json()) as Envelope<string>).data
}

async function shot(page: Page, name: string) {
  // Waits until no toast covers the screen; the check also passes at once when there is none.
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath(`account-${name}.png`) })
}

test('a newcomer registers from an invitation address with the SMS code, lands on home signed in and joins the inviter\'s list', async ({ page, server, playwright, baseURL }) => {
  // The inviter acts through a request context with its own cookies, so signing in there leaves
  // the page signed out, as a newcomer's is.
  const inviter = await playwright.request.newContext({ baseURL })
  await signInByApi(inviter, BUYER.phone)
  const inviterCode = (await call<{ userCode: string }>(inviter, 'GET', '/sysUser/getSysUser')).data.userCode

  const phone = '13700000042'
  await page.goto(invitationAddress(server.base + '/', inviterCode))
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible()
  // The two passwords differ on purpose, for the refusal that comes first.
  await fillRegistration(page, server, { phone, password: 'newpass1', confirmation: 'newpass2', idCard: ID_CARD, alipay: 'newcomer@example.com' })

  // A mismatched repeat registers nothing.
  await page.getByRole('button', { name: '立即注册' }).tap()
  await expect(toastBox(page, '两次密码密码不一致，请重新输入')).toBeVisible()
  // The empty list shows that the mismatch is caught in the client, before a registration request
  // goes out.
  expect(server.received(page).filter((r) => r === 'POST /login/register')).toEqual([])
  // The repeat is the one field corrected; the rest of the form must have survived the refusal for
  // the second attempt to succeed.
  await page.getByLabel('确认密码').fill('newpass1')
  await page.getByRole('checkbox', { name: /同意ORLO数字藏品/ }).tap()
  await shot(page, 'register')

  // Both waits are set up before the tap. Started afterwards, they could miss an answer that had
  // already arrived and then run into their timeout.
  const followUp = page.waitForResponse((res) => res.url().endsWith('/sysUser/update'))
  const refreshed = page.waitForResponse((res) => res.url().endsWith('/sysUser/getSysUser'))
  await page.getByRole('button', { name: '立即注册' }).tap()
  // "注册成功" gives way at once to the home screen's loading indicator; the header tells who is signed in.
  await expect(page).toHaveURL(endsAt(ROUTES.home))
  // The expected nickname ends in the last four digits of the phone number: 13700000042 gives
  // 用户0042.
  await expect(page.getByRole('main').getByRole('button', { name: `用户${phone.slice(-4)}` })).toBeVisible()
  // Registration is followed by a second request that updates the profile. It is checked by its
  // envelope code, since reaching the home screen does not prove that it succeeded.
  expect(((await (await followUp).json()) as Envelope<null>).code).toBe(200)
  await refreshed
  // Polled, because the client stores the user some time after the answer has arrived. The '{}'
  // fallback lets an early look, before anything is stored, count as a mismatch instead of an
  // error.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as Record<string, unknown>))
    .toMatchObject({ login: true, phone, alipayAccount: 'newcomer@example.com' })

  const invited = await call<{ list: { wechatNickname: string }[]; total: number }>(inviter, 'POST', '/sysUser/getPromoteUserPage', {
    condition: '',
    pageNum: 1,
    pageSize: 10,
  })
  // Seen from the inviter's side: the code in the invitation address has to have tied the new
  // account to this user.
  expect(invited.data.list.map((u) => u.wechatNickname)).toContain(`用户${phone.slice(-4)}`)
  await inviter.dispose()
})

test('a wrong SMS code registers nothing and keeps every field as typed', async ({ page, server }) => {
  const phone = '13700000043'
  await page.goto(screenAt(ROUTES.register))
  await page.getByLabel('手机号').fill(phone)
  await page.getByRole('button', { name: '发送验证码' }).tap()
  await expect(toastBox(page, '短信发送成功')).toBeVisible()
  const right = await smsCodeFor(server, phone)
  // The real code is read first so that the one typed is certain to be wrong: 000000, unless that
  // happens to be the right one, in which case 111111.
  await page.getByLabel('验证码').fill(right === '000000' ? '111111' : '000000')
  await page.getByLabel('密码', { exact: true }).fill('newpass1')
  await page.getByLabel('确认密码').fill('newpass1')
  await page.getByLabel('身份证号').fill(ID_CARD)
  await page.getByLabel('支付宝账号').fill('a@example.com')
  await page.getByRole('checkbox', { name: /同意ORLO数字藏品/ }).tap()
  const answer = page.waitForResponse((res) => res.url().endsWith('/login/register'))
  await page.getByRole('button', { name: '立即注册' }).tap()
  const refusal = (await (await answer).json()) as Envelope<null>
  expect(refusal.code).not.toBe(200)
  // The toast is compared with the message the server sent, so the test holds whatever the
  // wording, as long as the client passes it on.
  await expect(toastBox(page, refusal.message)).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.register))
  await expect(page.getByLabel('手机号')).toHaveValue(phone)
  await expect(page.getByLabel('身份证号')).toHaveValue(ID_CARD)
  // No stored user means the refused attempt did not leave the client signed in.
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
})

test('a newcomer verifies the real name with the picture code; a refused check brings a new picture', async ({ page }) => {
  await signIn(page, NEWCOMER.phone)
  await page.goto(screenAt(ROUTES.realName))
  const picture = page.getByRole('img', { name: '图形码' })
  await expect(picture).toBeVisible()
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/)
  // Kept so that the picture after the refusal can be told from this one.
  const first = await picture.getAttribute('src')

  // The code belongs to the picture now on show, so it is read again for the second attempt below.
  await page.getByLabel('验证码').fill(await pictureCode(page))
  await page.getByLabel('真实姓名').fill('张三')
  // Right form, wrong check character: the server refuses it, and the picture code is spent.
  await page.getByLabel('身份证号').fill('110105194912310021')
  await page.getByRole('checkbox', { name: /同意ORLO数字藏品/ }).tap()
  await page.getByRole('button', { name: '立即认证' }).tap()
  await expect(toastBox(page, '请输入正确身份证号码')).toBeVisible()
  // Waits for the new picture; reading the code before this could give the one already spent.
  await expect(picture).not.toHaveAttribute('src', first!)
  await shot(page, 'real-name')

  // Just the code and the card number are entered again. The name is still in its field and the
  // consent box is still ticked; another tap would untick it.
  await page.getByLabel('验证码').fill(await pictureCode(page))
  await page.getByLabel('身份证号').fill(ID_CARD)
  await page.getByRole('button', { name: '立即认证' }).tap()
  await expect(toastBox(page, '实名成功')).toBeVisible()
  await expect(page.getByLabel('真实姓名')).toHaveValue('张三')
  // Asks the server itself, since the name left in the field could be no more than what was typed.
  const me = await call<{ idCard: string; name: string }>(page.request, 'GET', '/sysUser/getSysUser')
  expect(me.data).toMatchObject({ idCard: ID_CARD, name: '张三' })
})

/** Mine, then settings by the gear. */
async function openSettings(page: Page) {
  // Needs a signed-in page that shows the tab bar, and leaves it on the settings screen with the
  // heading drawn.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap()
  await page.getByRole('button', { name: '设置', exact: true }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.setting))
  await expect(page.getByRole('heading', { name: '其他设置' })).toBeVisible()
}

// A verified user: the mine screen sends anyone else on to real-name verification.
test('a user changes the nickname and the avatar and sees both on the mine screen', async ({ page }) => {
  await signIn(page, BUYER.phone)
  await openSettings(page)

  // The back key closes an open sheet first and leaves the screen where it is.
  await page.getByRole('button', { name: '修改昵称' }).tap()
  const nicknameSheet = dialog(page, '修改昵称')
  await expect(nicknameSheet).toBeVisible()
  // Going back must use up the history step for the sheet alone, which is why the address is
  // checked again after it has closed.
  await page.goBack()
  await expect(nicknameSheet).toBeHidden()
  await expect(page).toHaveURL(endsAt(ROUTES.setting))
  await expect(page.getByRole('heading', { name: '其他设置' })).toBeVisible()

  await page.getByRole('button', { name: '修改昵称' }).tap()
  await nicknameSheet.getByLabel('昵称').fill('星河旅人')
  await nicknameSheet.getByRole('button', { name: '立即修改' }).tap()
  await expect(toastBox(page, '修改成功')).toBeVisible()
  await expect(nicknameSheet).toBeHidden()
  // Looked for on the top screen, so the nickname on a layer below cannot satisfy the check.
  await expect(topScreen(page).getByText('星河旅人')).toBeVisible()

  // The width of 96 is what the last check of this test measures in the avatar as drawn.
  const png = await sharp({ create: { width: 96, height: 96, channels: 3, background: { r: 201, g: 168, b: 106 } } }).png().toBuffer()
  await page.getByRole('button', { name: '修改用户头像' }).tap()
  const avatarSheet = dialog(page, '修改用户头像')
  // Submitting before a picture is chosen brings a prompt, and the sheet stays open for the choice
  // that follows.
  await avatarSheet.getByRole('button', { name: '立即修改' }).tap()
  await expect(toastBox(page, '请选择上传图片')).toBeVisible()
  // The wait for the file chooser starts before the tap that opens it, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await avatarSheet.getByRole('button', { name: '选择图片' }).tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
  // The button's changed label tells that the client has taken the file, so the second submit does
  // not come too early.
  await expect(avatarSheet.getByRole('button', { name: '重新选择图片' })).toBeVisible()
  await shot(page, 'avatar-sheet')
  await avatarSheet.getByRole('button', { name: '立即修改' }).tap()
  await expect(toastBox(page, '修改成功')).toBeVisible()
  await expect(avatarSheet).toBeHidden()
  const avatar = topScreen(page).getByRole('button', { name: '查看头像' }).locator('img')
  // An address under /files/ shows that the picture now comes from the server and is not a local
  // preview.
  await expect(avatar).toHaveAttribute('src', /\/files\//)
  const stored = await avatar.getAttribute('src')
  await shot(page, 'setting')

  await page.getByRole('button', { name: '返回我的' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.mine))
  await expect(page.locator('.mine .nickname')).toHaveText('星河旅人')
  await expect(page.locator('.mine .avatar img')).toHaveAttribute('src', stored!)
  // Gives false while the image is still loading and its real width afterwards. An image that
  // failed to load has width 0, so 96 is reached only by the picture drawn at its uploaded size.
  const shown = await page.locator('.mine .avatar img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)
  expect(shown).toBe(96)
})

test('a user changes the login password and signs in with the new one', async ({ page, playwright, baseURL }) => {
  await signIn(page, BUYER.phone)
  await openSettings(page)
  await page.getByRole('button', { name: '修改登录密码' }).tap()
  const sheet = dialog(page, '修改登录密码')
  await sheet.getByLabel('新密码').fill('fresh5678')
  // With one of the three fields filled, the form must ask for the rest.
  await sheet.getByRole('button', { name: '立即修改' }).tap()
  await expect(toastBox(page, '请完整输入每一项')).toBeVisible()
  await sheet.getByLabel('手机号').fill(BUYER.phone)
  await sheet.getByLabel('旧密码').fill('wrong-old')
  await sheet.getByRole('button', { name: '立即修改' }).tap()
  await expect(toastBox(page, '旧密码错误')).toBeVisible()
  // The new password stays in its field after the refusal, so the old one alone is typed again for
  // the attempt that succeeds.
  await expect(sheet.getByLabel('新密码')).toHaveValue('fresh5678')
  await sheet.getByLabel('旧密码').fill(DEMO_PASSWORD)
  await sheet.getByRole('button', { name: '立即修改' }).tap()
  await expect(toastBox(page, '修改成功')).toBeVisible()
  await expect(sheet).toBeHidden()

  // A context without the page's cookies, so the answer depends on the password alone: the former
  // one must now be refused.
  const other = await playwright.request.newContext({ baseURL })
  expect((await call(other, 'GET', `/login/passwordLogin/${BUYER.phone}/${DEMO_PASSWORD}`)).code).not.toBe(200)
  await other.dispose()
  // The client started afresh, signed out, as after a restart.
  await page.evaluate(() => localStorage.clear())
  // Leaving for a blank page ends the running client, and whatever it held in memory goes with it.
  await page.goto('about:blank')
  await signIn(page, BUYER.phone, 'fresh5678')
})

/**
 * Must agree with the seeded catalogue: the name picks the row on the home screen, and the price
 * is part of the buy button's label, 立即购买 ￥999.
 */
const WORK = { name: '琉璃之境', price: '999' }

test('a user sets a new pay password with the SMS code and pays an order with it', async ({ page, server }) => {
  await signIn(page, BUYER.phone)
  await page.goto(screenAt(ROUTES.withdrawSetting))
  await expect(page.getByRole('heading', { name: '提现设置' })).toBeVisible()
  await expect(topScreen(page).getByText(' * * 晓')).toBeVisible()
  await page.getByRole('button', { name: '修改支付密码' }).tap()
  const sheet = dialog(page, '修改支付密码')
  const send = sheet.getByRole('button', { name: '发送验证码' })
  // The first ten digits are not a full phone number, so no code can be requested yet.
  await sheet.getByLabel('手机号码').fill(BUYER.phone.slice(0, 10))
  await expect(send).toBeDisabled()
  await sheet.getByLabel('手机号码').fill(BUYER.phone)
  await send.tap()
  await expect(toastBox(page, '短信发送成功')).toBeVisible()
  // While the countdown runs, the button is named by its seconds, such as "59 s". The locator
  // `send` goes by the old name and would no longer find it, hence the pattern.
  await expect(sheet.getByRole('button', { name: /^\d+ s$/ })).toBeDisabled()
  // The same six digits are tapped on the keypad below; if one place changes, the other must too.
  await sheet.getByLabel('支付密码').fill('135790')
  // The code is read from the server after the toast has confirmed the sending, so it exists by
  // then.
  await sheet.getByLabel('短信验证').fill(await smsCodeFor(server, BUYER.phone))
  await shot(page, 'pay-password-sheet')
  await sheet.getByRole('button', { name: '立即修改' }).tap()
  await expect(toastBox(page, '修改成功')).toBeVisible()
  await expect(sheet).toBeHidden()

  // Buy a work with it, as on any payment screen.
  await page.goto(screenAt(ROUTES.home))
  const row = page.getByRole('list', { name: '发现藏品' }).getByRole('listitem').filter({ hasText: WORK.name })
  await row.getByRole('link').tap()
  await page.getByRole('button', { name: `立即购买 ￥${WORK.price}` }).tap()
  await dialog(page, '购买须知').getByRole('button', { name: '继续购买' }).tap()
  await expect(page).toHaveURL(endsAt(ROUTES.worksPay, 'id=\\d+'))
  await page.getByRole('checkbox', { name: /我已同意ORLO/ }).tap()
  await page.getByRole('button', { name: '立即购买' }).tap()
  const pad = page.getByRole('group', { name: '数字键盘' })
  // One tap per character. Nothing is pressed after the sixth digit: the full entry sends the
  // payment by itself, and its success shows that the server took the new password.
  for (const digit of '135790') await pad.getByRole('button', { name: digit, exact: true }).tap()
  await expect(toastBox(page, '支付成功')).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.worksDetail, 'id=\\d+'))
})
