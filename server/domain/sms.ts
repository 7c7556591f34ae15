// SMS codes: six digits, valid five minutes, one per phone per minute. The reference server has no
// SMS gateway: the outbox (and the log line the caller writes) is the demo's SMS channel.
import { randomInt } from 'node:crypto'
import { refuse, TOO_MANY, BAD_INPUT } from './refusals.ts'

const VALID_MS = 5 * 60_000
const RESEND_MS = 60_000
const MAX_TRIES = 5
const OUTBOX_SIZE = 200

interface Issued {
  code: string
  sentAt: number
  tries: number
  used: boolean
}

export interface SentSms {
  phone: string
  code: string
  sentAt: number
}

export const PHONE = /^1\d{10}$/

export class SmsCodes {
  private readonly issued = new Map<string, Issued>()
  private outbox: SentSms[] = []

  send(phone: string, now: number): string {
    if (!PHONE.test(phone)) refuse(BAD_INPUT, '请输入正确的手机号')
    const last = this.issued.get(phone)
    if (last && now - last.sentAt < RESEND_MS) refuse(TOO_MANY, '发送过于频繁，请稍后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.issued.set(phone, { code, sentAt: now, tries: 0, used: false })
    this.outbox.unshift({ phone, code, sentAt: now })
    if (this.outbox.length > OUTBOX_SIZE) this.outbox.length = OUTBOX_SIZE
    return code
  }

  /** Checks and uses up a code; refuses with a message naming what is wrong. */
  consume(phone: string, code: unknown, now: number): void {
    const text = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
    if (!text) refuse(BAD_INPUT, '请输入验证码')
    const issued = this.issued.get(phone)
    if (!issued || issued.used || now - issued.sentAt > VALID_MS) refuse(BAD_INPUT, '验证码已失效，请重新获取')
    const current = issued
    // A code survives only a few wrong guesses, so six digits cannot be tried through.
    if (current.tries >= MAX_TRIES) refuse(BAD_INPUT, '验证码错误次数过多，请重新获取')
    if (current.code !== text) {
      current.tries++
      refuse(BAD_INPUT, '验证码错误')
    }
    current.used = true
  }

  sent(): SentSms[] {
    return [...this.outbox]
  }

  clear(): void {
    this.issued.clear()
    this.outbox = []
  }
}
