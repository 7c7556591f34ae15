// The signed-in user's own record: profile, pay password, real-name check, and the items not on sale.
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { baseOf } from '../http/origin.ts'
import { BAD_INPUT, FORBIDDEN, refuse } from '../domain/refusals.ts'
import { Type } from '@sinclair/typebox'
import { readText } from '../http/params.ts'
import { Form, NumberOrText, TextField, refusal } from '../http/schemas.ts'
import { requireSession, requireSignIn, requireUser } from '../http/session.ts'
import { ok } from '../http/envelope.ts'
import { NoData, SysUser, answers } from '../http/records.ts'
import { captchaPng } from '../media/codes.ts'
import { isValidIdCard, normaliseIdCard } from '../domain/idcard.ts'
import { hashSecret, md5Hex } from '../secrets.ts'
import { sysUser } from '../domain/users.ts'
import { heldCopies, noSellRow } from '../domain/works.ts'
import { heldBoxes, noSellBoxRow } from '../domain/boxes.ts'

/**
 * Leaves out 0, 1, I, L and O, which are hard to tell apart in a picture. Upper case only, because
 * realName/chack upper-cases the typed text before it compares.
 */
const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
/**
 * The check compares with a strict greater-than, so a code exactly 300,000 ms old still passes.
 */
const CAPTCHA_VALID_MS = 5 * 60_000
/** Characters (code points), not UTF-16 units: an emoji counts once. */
const NICKNAME_MAX = 20

/** The fields `sysUser/update` may change, with their limits. */
const EDITABLE = {
  // Read up to 40 UTF-16 units; the limit of 20 counts characters, as the phone's field does (see checkField).
  wechatNickname: { column: 'nickname', label: '昵称', max: 40 },
  wechatHeadimgurl: { column: 'avatar', label: '头像地址', max: 500 },
  alipayAccount: { column: 'alipay_account', label: '支付宝账号', max: 64 },
  bankCardAccount: { column: 'bank_card_account', label: '银行卡号', max: 32 },
  name: { column: 'name', label: '姓名', max: 30 },
  idCard: { column: 'id_card', label: '身份证号', max: 18 },
} as const

type Editable = keyof typeof EDITABLE

/**
 * Takes its labels from EDITABLE, so the schema and the later readText call name a field alike. A
 * key added to EDITABLE needs a line here too, since the update handler reads body[field] for
 * every key of that table.
 */
const ProfileChange = Form({
  wechatNickname: TextField(EDITABLE.wechatNickname.label),
  wechatHeadimgurl: TextField(EDITABLE.wechatHeadimgurl.label),
  alipayAccount: TextField(EDITABLE.alipayAccount.label),
  bankCardAccount: TextField(EDITABLE.bankCardAccount.label),
  name: TextField(EDITABLE.name.label),
  idCard: TextField(EDITABLE.idCard.label),
})

const PayPasswordChange = Form({
  phone: TextField('手机号'),
  payPassword: Type.Optional(NumberOrText({ ...refusal('支付密码须为6位数字'), description: 'six digits, a text or a number' })),
  code: Type.Optional(NumberOrText(refusal('请输入验证码'))),
})

const RealNameCheck = Form({
  code: TextField('验证码'),
  name: TextField('真实姓名'),
  idcard: TextField('身份证号'),
  bankCardAccount: TextField('银行卡号'),
})

/** A row of the sale list: a held work or box, with what its holder paid and when. */
const saleRowFields = { id: Type.Integer(), subPctureUrl: Type.String(), price: Type.Number(), createTime: Type.String() }
const NoSellWork = Type.Object({ ...saleRowFields, worksName: Type.String(), worksCode: Type.String(), worksNum: Type.Integer() })
const NoSellBox = Type.Object({ ...saleRowFields, boxName: Type.String(), blindBoxCode: Type.String() })

/**
 * Returns the value to store, which can differ from the one sent. The refusals have to leave by
 * throwing, because the code after them carries on as if the check had passed.
 */
function checkField(field: Editable, value: string, base: string): string {
  if (field === 'wechatNickname' && value === '') refuse(BAD_INPUT, '昵称不能为空')
  // Spreading splits by code point: twenty emoji of two units each are 40 units, just within the
  // limit readText applies, and count as 20 here.
  if (field === 'wechatNickname' && [...value].length > NICKNAME_MAX) refuse(BAD_INPUT, `昵称不能超过${NICKNAME_MAX}个字符`)
  if (field === 'wechatHeadimgurl' && value !== '') {
    // An empty address skips this block and clears the picture. The slice below keeps the slash
    // after the base, so a picture of our own is stored as a path that starts with /files/.
    if (!/^https?:\/\/[^\s"'<>]+$/.test(value)) refuse(BAD_INPUT, '头像地址无效')
    // Our own pictures are kept by path, so they still show when the server is reached by another address.
    if (value.startsWith(`${base}/files/`)) return value.slice(base.length)
  }
  // Empty is allowed and clears the account number.
  if (field === 'bankCardAccount' && value !== '' && !/^\d{12,19}$/.test(value)) refuse(BAD_INPUT, '请输入正确的银行卡号')
  // There is no exemption for an empty value here. The normalised form is what gets stored, so the
  // caller can compare it directly with user.id_card.
  if (field === 'idCard') {
    if (!isValidIdCard(value)) refuse(BAD_INPUT, '请输入正确身份证号码')
    return normaliseIdCard(value)
  }
  return value
}

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.get('/sysUser/getSysUser', { schema: { response: answers(SysUser) }, config: { signedIn: true } }, async (req) => ok(sysUser(requireUser(req), baseOf(ctx, req))))

  // Changes only the signed-in user's own record, whatever `id` the body names.
  app.post('/sysUser/update', { schema: { body: ProfileChange, response: answers(NoData) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    const body = req.body
    const base = baseOf(ctx, req)
    // Pairs of column and value are collected first and written in one statement, so a refusal on
    // a later field leaves the whole row as it was.
    const changes: [string, string][] = []
    // Walks the keys of EDITABLE, not those of the body: the column names put into the SQL text
    // below come from that table alone.
    for (const field of Object.keys(EDITABLE) as Editable[]) {
      // A missing or null field means "leave as it is"; an empty text is a value and goes on to
      // checkField.
      if (body[field] === undefined || body[field] === null) continue
      const { column, label, max } = EDITABLE[field]
      const value = checkField(field, readText(body[field], label, max), base)
      // Sending the recorded name or number again is accepted and skipped, so a form that returns
      // the whole profile still works after verification. Only a different value is refused.
      if ((field === 'name' || field === 'idCard') && user.real_name_verified) {
        // A verified identity stays as the real-name check recorded it.
        if (value !== (field === 'name' ? user.name : user.id_card)) refuse(FORBIDDEN, '已完成实名认证，姓名和身份证号不可修改')
        continue
      }
      changes.push([column, value])
    }
    // With no changes the SET list would be empty and the statement invalid SQL.
    if (changes.length === 0) return ok(null)
    // A new nickname and avatar give "nickname = ?, avatar = ?". The values are bound in the same
    // order, with the user id last.
    const assignments = changes.map(([column]) => `${column} = ?`).join(', ')
    ctx.sql(`UPDATE users SET ${assignments} WHERE id = ?`).run(...changes.map(([, v]) => v), user.id)
    return ok(null)
  })

  app.post('/sysUser/updatePayPassword', { schema: { body: PayPasswordChange, response: answers(NoData) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    const body = req.body
    const phone = readText(body.phone, '手机号', 20)
    if (!phone) refuse(BAD_INPUT, '请输入手机号')
    // The SMS code below is consumed for this number, so it has to be the account's own.
    if (phone !== user.phone) refuse(FORBIDDEN, '手机号与当前账号不一致')
    // A number carries no leading zeros: 012345 sent as the number 12345 has five digits and is
    // refused, so such a password must come as text. A missing one becomes empty and fails too.
    const payPassword = String(body.payPassword ?? '')
    if (!/^\d{6}$/.test(payPassword)) refuse(BAD_INPUT, '支付密码须为6位数字')
    // Comes after the checks on phone and password, so a mistyped password is refused before the
    // SMS code is touched.
    ctx.sms.consume(phone, body.code, ctx.now())
    const hash = await hashSecret(payPassword, ctx.settings.scryptCost)
    // The failure count and the lock are reset together with the password, so earlier wrong tries
    // do not count against the new one.
    ctx.sql('UPDATE users SET pay_password_hash = ?, pay_password_md5 = ?, pay_fail_count = 0, pay_locked_until = 0 WHERE id = ?')
      .run(hash, md5Hex(payPassword), user.id)
    return ok(null)
  })

  // The picture code as Base64 PNG text.
  app.get('/realName/ran/random', { schema: { response: answers(Type.String()) } }, async (req) => {
    // Needs a session but is not marked signedIn; the text is kept on the session row, not on a
    // user.
    const session = requireSession(ctx, req)
    let text = ''
    // The upper bound of randomInt is exclusive, so the index stays within the alphabet.
    for (let i = 0; i < 4; i++) text += CAPTCHA_ALPHABET[randomInt(0, CAPTCHA_ALPHABET.length)]
    // Overwrites the former text, so only the newest picture of a session can be answered.
    ctx.sql('UPDATE sessions SET captcha = ?, captcha_at = ? WHERE id_hash = ?').run(text, ctx.now(), session.id_hash)
    return ok((await captchaPng(text)).toString('base64'))
  })

  app.post('/realName/chack', { schema: { body: RealNameCheck, response: answers(Type.Boolean()) }, config: { signedIn: true } }, async (req) => {
    const { session, user } = requireSignIn(req)
    const body = req.body
    // One picture code, one check: a failed try needs a new picture.
    ctx.sql("UPDATE sessions SET captcha = '', captcha_at = 0 WHERE id_hash = ?").run(session.id_hash)
    const typed = readText(body.code, '验证码', 10).toUpperCase()
    // The session object was read before the UPDATE above and still carries the code, although the
    // row is already cleared. An empty captcha, left by an earlier check, is refused here, before
    // an empty typed text could equal it.
    if (!session.captcha || ctx.now() - session.captcha_at > CAPTCHA_VALID_MS) refuse(BAD_INPUT, '图形验证码已失效，请刷新后重试')
    if (typed !== session.captcha) refuse(BAD_INPUT, '图形验证码错误，请重新输入')
    const name = readText(body.name, '真实姓名', 30)
    if (!name) refuse(BAD_INPUT, '请输入真实姓名')
    const idCard = readText(body.idcard, '身份证号', 18)
    if (!isValidIdCard(idCard)) refuse(BAD_INPUT, '请输入正确身份证号码')
    const bankCard = readText(body.bankCardAccount, '银行卡号', 32)
    if (bankCard && !/^\d{12,19}$/.test(bankCard)) refuse(BAD_INPUT, '请输入正确的银行卡号')
    const normalised = normaliseIdCard(idCard)
    // A verified user may pass the check again with the same identity, for instance to record
    // another bank card.
    if (user.real_name_verified && (user.name !== name || user.id_card !== normalised)) refuse(FORBIDDEN, '您已完成实名认证，不能更换身份信息')
    // The bank card is bound twice, once for the test and once as the value; an empty one keeps
    // the stored number. Setting real_name_verified is what makes sysUser/update refuse a
    // different name or card number from then on.
    ctx.sql(`UPDATE users SET name = ?, id_card = ?, real_name_verified = 1,
      bank_card_account = CASE WHEN ? = '' THEN bank_card_account ELSE ? END WHERE id = ?`).run(name, normalised, bankCard, bankCard, user.id)
    return ok(true)
  })

  app.get('/sysUser/getNoSellWork', { schema: { response: answers(Type.Array(NoSellWork)) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    const base = baseOf(ctx, req)
    return ok(heldCopies(ctx, user.id).map((c) => noSellRow(c, base)))
  })

  app.get('/sysUser/getNoSellBox', { schema: { response: answers(Type.Array(NoSellBox)) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    const base = baseOf(ctx, req)
    return ok(heldBoxes(ctx, user.id).map((b) => noSellBoxRow(b, base)))
  })
}
