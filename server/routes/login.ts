// Sign-in by password or SMS code, registration, and password reset and change.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { baseOf } from '../http/origin.ts'
import { BAD_INPUT, CONFLICT, FORBIDDEN, refuse } from '../domain/refusals.ts'
import { readText } from '../http/params.ts'
import { Form, NumberOrText, PathArgs, TextField, malformed, refusal } from '../http/schemas.ts'
import { endSessions, requireSignIn, startSession } from '../http/session.ts'
import { ok } from '../http/envelope.ts'
import { NoData, SysUser, answers } from '../http/records.ts'
import { PHONE } from '../stores/sms.ts'
import { sysUser, userByPhone, userById } from '../domain/users.ts'
import { hashSecret, randomHex, verifySecret } from '../secrets.ts'
import { value } from '../db/query.ts'
import { LOGIN_WINDOW_MS, beginGuess, endGuess, type Limit } from '../domain/limits.ts'
import type { AppContext } from '../context.ts'

/** Passwords travel in a path segment at sign-in, so "/" and "?" would make them impossible to type there. */
export function passwordProblem(password: string): string | null {
  // Both ends are allowed: 6 and 32 characters pass, 5 and 33 do not.
  if (password.length < 6 || password.length > 32) return '密码长度须为6-32位'
  // Matches anywhere in the text, and \s also covers tabs and line breaks, so nothing is trimmed
  // silently.
  if (/[/?\s]/.test(password)) return '密码不能包含空格、/ 或 ? 号'
  return null
}

/**
 * Hands the phone back so that it can wrap readText in one expression. Inside this function
 * `value` is the text argument and hides the imported query helper of the same name.
 */
const readPhone = (value: string): string => {
  if (!PHONE.test(value)) refuse(BAD_INPUT, '请输入正确的手机号')
  return value
}

/** A password field: anything but a text reads as "", which the length rule refuses. */
const Password = Type.Optional(Type.String(refusal('密码长度须为6-32位')))
/** The six-digit SMS code, a text or a number, checked by the code store. */
const SmsCode = Type.Optional(NumberOrText(refusal('请输入验证码')))

const CodeSignIn = Form({ phone: TextField('手机号'), code: SmsCode })
const Registration = Form({
  phone: TextField('手机号'),
  password: Password,
  code: SmsCode,
  userCode: Type.Optional(Type.Union([Type.String(), Type.Null()], { ...malformed(), description: "the inviter's code; null or \"\" for none" })),
})
const PasswordReset = Form({ phone: TextField('手机号'), password: Password, code: SmsCode })
/**
 * An old password that is not a text gets the same code and message as a wrong one.
 */
const PasswordChange = Form({
  phone: TextField('手机号'),
  oldPassword: Type.Optional(Type.String(refusal('旧密码错误', FORBIDDEN))),
  newPassword: Password,
})

/** The limits a password sign-in counts against: the phone's first, then the client address's. */
function signInLimits(ctx: AppContext, phone: string, address: string): Limit[] {
  // The prefixes keep phone and address counters apart, and the shared message does not reveal
  // which of the two limits was reached.
  const { loginTriesPerPhone, loginTriesPerAddress } = ctx.settings.limits
  const message = '登录失败次数过多，请稍后再试'
  return [
    { key: `login:phone:${phone}`, max: loginTriesPerPhone, windowMs: LOGIN_WINDOW_MS, message },
    { key: `login:address:${address}`, max: loginTriesPerAddress, windowMs: LOGIN_WINDOW_MS, message },
  ]
}

/**
 * The handlers that take an SMS code keep one order: check the fields and the account, consume the
 * code, then write. A mistake in the form therefore does not cost the user the code. `refuse` does
 * not return, so the lines after it can rely on the condition it guarded.
 */
export const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.get('/login/passwordLogin/:phone/:password', { schema: { params: PathArgs('phone', 'password'), response: answers(SysUser) } }, async (req, reply) => {
    const { phone, password } = req.params
    // A malformed phone stops here, before it is counted against a limit or costs a hash, but with
    // the text of a wrong password.
    if (!PHONE.test(phone)) refuse(FORBIDDEN, '手机号或密码错误')
    const limits = signInLimits(ctx, phone, req.ip)
    // Runs before the awaited hash check, and endGuess settles the same limits after it with the
    // outcome.
    beginGuess(ctx, limits)
    const found = userByPhone(ctx, phone)
    // The same answer, after the same hashing work, whether the phone is unknown or the password wrong.
    const right = await verifySecret(password, found?.password_hash ?? ctx.decoyHash)
    // With an unknown phone `found` is undefined, so even a password that matched the decoy hash
    // yields no user.
    const user = right ? found : undefined
    endGuess(ctx, limits, user !== undefined)
    if (!user) refuse(FORBIDDEN, '手机号或密码错误')
    startSession(ctx, req, reply, user.id)
    return ok(sysUser(user, baseOf(ctx, req)))
  })

  app.post('/login/verificationCode', { schema: { body: CodeSignIn, response: answers(SysUser) } }, async (req, reply) => {
    const body = req.body
    const phone = readPhone(readText(body.phone, '手机号', 20))
    // Looked up before the code is consumed, so someone without an account can still use that code
    // to register.
    const user = userByPhone(ctx, phone)
    if (!user) refuse(FORBIDDEN, '该手机号尚未注册，请先注册')
    // A bad, expired or used code is reported by refusing, not by a return value; the session
    // below starts just after a good one.
    ctx.sms.consume(phone, body.code, ctx.now())
    startSession(ctx, req, reply, user.id)
    return ok(sysUser(user, baseOf(ctx, req)))
  })

  app.post('/login/register', { schema: { body: Registration, response: answers(SysUser) } }, async (req, reply) => {
    const body = req.body
    const phone = readPhone(readText(body.phone, '手机号', 20))
    const password = body.password ?? ''
    const problem = passwordProblem(password)
    if (problem) refuse(BAD_INPUT, problem)
    // Checked before the code is consumed, so a taken phone does not use it up.
    if (userByPhone(ctx, phone)) refuse(CONFLICT, '该手机号已注册，请直接登录')
    ctx.sms.consume(phone, body.code, ctx.now())
    // A null or missing code becomes "" and skips the lookup. The cut at 64 leaves room for a real
    // code, which has 42 characters: "0x" and 40 hex digits.
    const inviterCode = (body.userCode ?? '').trim().slice(0, 64)
    // An unknown invitation code does not block registration; the account simply has no inviter.
    const inviter = inviterCode ? value<number>(ctx.sql('SELECT id FROM users WHERE user_code = ?'), inviterCode) : undefined
    const hash = await hashSecret(password, ctx.settings.scryptCost)
    // Repeated because another request may have registered this phone while the hash was awaited.
    // From here to the INSERT there is no await, so no other request can run in between.
    if (userByPhone(ctx, phone)) refuse(CONFLICT, '该手机号已注册，请直接登录')
    let userCode: string
    // Draws again until no row has the code, since an invitation is matched to its inviter by this
    // value alone.
    do userCode = `0x${randomHex(20)}`
    while (ctx.sql('SELECT 1 FROM users WHERE user_code = ?').get(userCode))
    // lastInsertRowid may be a bigint, hence Number. The nickname ends in the phone's last four
    // digits: 13700000009 gives 用户0009.
    const id = Number(
      ctx.sql('INSERT INTO users (phone, password_hash, nickname, user_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(phone, hash, `用户${phone.slice(-4)}`, userCode, inviter ?? null, ctx.now()).lastInsertRowid,
    )
    startSession(ctx, req, reply, id)
    // Reads the row back so that the answer includes the columns the INSERT leaves to their
    // defaults.
    return ok(sysUser(userById(ctx, id)!, baseOf(ctx, req)))
  })

  app.post('/login/resetPassword', { schema: { body: PasswordReset, response: answers(NoData) } }, async (req) => {
    const body = req.body
    const phone = readPhone(readText(body.phone, '手机号', 20))
    const password = body.password ?? ''
    const problem = passwordProblem(password)
    if (problem) refuse(BAD_INPUT, problem)
    const user = userByPhone(ctx, phone)
    if (!user) refuse(FORBIDDEN, '该手机号尚未注册')
    ctx.sms.consume(phone, body.code, ctx.now())
    // Hashed before the UPDATE, so the new hash is stored and the sessions are ended without an
    // await between the two.
    const hash = await hashSecret(password, ctx.settings.scryptCost)
    ctx.sql('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
    // A reset password ends every sign-in made with the old one.
    endSessions(ctx, user.id)
    return ok(null)
  })

  app.post('/login/updatePassword', { schema: { body: PasswordChange, response: answers(NoData) }, config: { signedIn: true } }, async (req) => {
    const { session, user } = requireSignIn(req)
    const body = req.body
    const phone = readText(body.phone, '手机号', 20)
    // No format check is needed, since the phone must equal the one already stored for this
    // account.
    if (phone !== user.phone) refuse(FORBIDDEN, '手机号与当前账号不一致')
    const oldPassword = body.oldPassword ?? ''
    const newPassword = body.newPassword ?? ''
    // Verified before the new password is judged, so a wrong old password is reported first even
    // when both are bad.
    if (!(await verifySecret(oldPassword, user.password_hash))) refuse(FORBIDDEN, '旧密码错误')
    const problem = passwordProblem(newPassword)
    if (problem) refuse(BAD_INPUT, problem)
    ctx.sql('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashSecret(newPassword, ctx.settings.scryptCost), user.id)
    // The third argument spares the session making this request; the reset above passes none and
    // ends them all.
    endSessions(ctx, user.id, session.id_hash)
    return ok(null)
  })
}
