// SMS codes: six digits, valid five minutes, one per phone per minute, kept in the database so a restart
// neither forgets a used code nor one still valid. The reference server has no SMS gateway: the outbox
// (and the log line the caller writes) is the demo's SMS channel.
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { refuse, TOO_MANY, BAD_INPUT } from '../domain/refusals.ts'

const VALID_MS = 5 * 60_000
const RESEND_MS = 60_000
const MAX_TRIES = 5
const OUTBOX_SIZE = 200

interface Issued {
  code: string
  sent_at: number
  tries: number
  used: number
}

export interface SentSms {
  phone: string
  code: string
  sentAt: number
}

export const PHONE = /^1\d{10}$/

export class SmsCodes {
  private outbox: SentSms[] = []

  constructor(private readonly db: Database.Database) {}

  private issued(phone: string): Issued | undefined {
    return this.db.prepare('SELECT code, sent_at, tries, used FROM sms_codes WHERE phone = ?').get(phone) as Issued | undefined
  }

  /** Sends a code; `admit` runs after the phone's own checks and may refuse (the sending limits). */
  send(phone: string, now: number, admit: () => void = () => {}): string {
    if (!PHONE.test(phone)) refuse(BAD_INPUT, '请输入正确的手机号')
    return this.db.transaction(() => {
      const last = this.issued(phone)
      if (last && now - last.sent_at < RESEND_MS) refuse(TOO_MANY, '发送过于频繁，请稍后再试')
      admit()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      this.db.prepare(`INSERT INTO sms_codes (phone, code, sent_at, tries, used) VALUES (?, ?, ?, 0, 0)
        ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, tries = 0, used = 0`).run(phone, code, now)
      this.outbox.unshift({ phone, code, sentAt: now })
      if (this.outbox.length > OUTBOX_SIZE) this.outbox.length = OUTBOX_SIZE
      return code
    })()
  }

  /** Checks and uses up a code; refuses with a message naming what is wrong. */
  consume(phone: string, code: unknown, now: number): void {
    const text = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
    if (!text) refuse(BAD_INPUT, '请输入验证码')
    const issued = this.issued(phone)
    if (!issued || issued.used || now - issued.sent_at > VALID_MS) refuse(BAD_INPUT, '验证码已失效，请重新获取')
    // A code survives only a few wrong guesses, so six digits cannot be tried through.
    if (issued.tries >= MAX_TRIES) refuse(BAD_INPUT, '验证码错误次数过多，请重新获取')
    if (issued.code !== text) {
      this.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone)
      refuse(BAD_INPUT, '验证码错误')
    }
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone)
  }

  /** Drops codes long past their validity. */
  prune(now: number): void {
    this.db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(now - 24 * 3600_000)
  }

  sent(): SentSms[] {
    return [...this.outbox]
  }

  clear(): void {
    this.db.prepare('DELETE FROM sms_codes').run()
    this.outbox = []
  }
}
