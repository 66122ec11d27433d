import { randomInt } from 'node:crypto'
import type { SmsPurpose } from '../../contract/types'
import { Refusal } from '../core/envelope'
import { registerSeed, type Db } from './db'
import type { SmsCodeRecord } from './schema'
export type { SmsCodeRecord } from './schema'

registerSeed('sms_codes', () => [])

export const SMS_VALID_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
/** after this many wrong guesses the code is void: six digits must not be guessable */
export const SMS_MAX_ATTEMPTS = 5
const PURPOSES: readonly SmsPurpose[] = ['1', '2', '3', '5']

export function isSmsPurpose(value: string): value is SmsPurpose {
  return (PURPOSES as readonly string[]).includes(value)
}

/** Sends nothing anywhere: the sandbox prints the message where the tester can read it. */
function deliver(record: SmsCodeRecord): void {
  if (process.env.SANDBOX_QUIET === '1') return
  console.log(`[sms] ${record.mobile} type ${record.type} code ${record.code}`)
}

/** A new six-digit code for the number; one per number per minute. */
export function issueSmsCode(db: Db, mobile: string, type: SmsPurpose): SmsCodeRecord {
  const now = db.now()
  const last = latestSmsCode(db, mobile)
  if (last && now - last.sent_at < SMS_RESEND_MS) throw new Refusal('验证码发送过于频繁，请稍后再试')
  const codes = db.t.sms_codes
  // codes of this number that nobody will use any more
  codes.removeWhere('mobile = ? AND (used = 1 OR expires_at <= ?)', mobile, now)
  const record: SmsCodeRecord = {
    mobile,
    type,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    sent_at: now,
    expires_at: now + SMS_VALID_MS,
    attempts: 0,
    used: false,
  }
  codes.insert(record)
  deliver(record)
  return record
}

/** The last code sent to the number, whatever became of it. */
export function latestSmsCode(db: Db, mobile: string): SmsCodeRecord | undefined {
  // of two sent in the same millisecond, the later stored
  return db.t.sms_codes.first('mobile = ? ORDER BY sent_at DESC, rid DESC', mobile)
}

/**
 * Checks a typed code against the last code of that purpose sent to the number and uses it up.
 * Refuses a missing, wrong, expired, used or over-guessed code.
 */
export function consumeSmsCode(db: Db, mobile: string, type: SmsPurpose, code: string): void {
  const typed = code.trim()
  if (typed === '') throw new Refusal('验证码不能为空')
  const now = db.now()
  const record = db.t.sms_codes.first('mobile = ? AND type = ? ORDER BY sent_at DESC, rid DESC', mobile, type)
  if (!record || record.used) throw new Refusal('验证码错误，请重新获取')
  if (record.expires_at <= now) throw new Refusal('验证码已过期，请重新获取')
  if (record.attempts >= SMS_MAX_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取')
  if (record.code !== typed) {
    const wrong = record
    // the guess counts even though the request is refused
    db.store.evenIfUndone(() => {
      const again = db.t.sms_codes.findOne({ mobile: wrong.mobile, sent_at: wrong.sent_at, type: wrong.type })
      if (again) again.attempts += 1
    })
    throw new Refusal('验证码错误')
  }
  record.used = true
}
