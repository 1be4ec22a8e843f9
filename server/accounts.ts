// Sign-in state: SMS codes, users and bearer tokens. Codes and tokens are kept only as hashes, so a
// copy of the database signs nobody in.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db.ts'
import { ApiError } from './envelope.ts'

export const SMS_CODE_LIFETIME_MS = 5 * 60_000
// No longer than the login page's 59-second countdown: a user who asks again the moment the link
// comes back must not be refused.
export const SMS_RESEND_INTERVAL_MS = 59_000
export const SMS_CODES_PER_HOUR = 5
export const SMS_WRONG_TRIES = 5
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600_000

export interface UserRow {
  id: number
  phonenumber: string
  nick_name: string
  avatar: string
  member_level: number
  disabled: number
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
// The number is part of the hashed text so that equal codes of two numbers do not share a hash.
const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`)

export class Accounts {
  private readonly db: Db
  private readonly now: () => number

  constructor(db: Db, now: () => number) {
    this.db = db
    this.now = now
  }

  /** Makes a new code for the number, voiding older ones; refuses when asked too often. */
  issueSmsCode(phone: string): { code: string; id: number } {
    const now = this.now()
    const recent = this.db
      .prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at DESC')
      .all(phone, now - 3600_000) as { created_at: number }[]
    if (recent.length > 0 && now - recent[0].created_at < SMS_RESEND_INTERVAL_MS) {
      const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - recent[0].created_at)) / 1000)
      throw new ApiError(429, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    if (recent.length >= SMS_CODES_PER_HOUR) throw new ApiError(429, '验证码发送次数过多，请一小时后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = this.db.transaction(() => {
      // Rows older than the hourly window serve no limit any more.
      this.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - 24 * 3600_000)
      this.db.prepare('UPDATE sms_codes SET spent = 1 WHERE phone = ? AND spent = 0').run(phone)
      const result = this.db
        .prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(phone, codeHash(phone, code), now, now + SMS_CODE_LIFETIME_MS)
      return Number(result.lastInsertRowid)
    })()
    return { code, id }
  }

  /** Forgets a code that could not be delivered, so that it neither works nor counts against the limits. */
  withdrawSmsCode(id: number): void {
    this.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
  }

  /** Spends the number's current code when it matches; a wrong guess counts towards voiding it. */
  checkSmsCode(phone: string, code: string): void {
    const now = this.now()
    const row = this.db
      .prepare('SELECT id, code_hash, failed_tries FROM sms_codes WHERE phone = ? AND spent = 0 AND expires_at > ? ORDER BY created_at DESC LIMIT 1')
      .get(phone, now) as { id: number; code_hash: string; failed_tries: number } | undefined
    if (!row) throw new ApiError(400, '验证码已失效，请重新获取')
    const given = Buffer.from(codeHash(phone, code), 'hex')
    if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      const tries = row.failed_tries + 1
      this.db.prepare('UPDATE sms_codes SET failed_tries = ?, spent = ? WHERE id = ?').run(tries, tries >= SMS_WRONG_TRIES ? 1 : 0, row.id)
      throw new ApiError(400, tries >= SMS_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    this.db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?').run(row.id)
  }

  /** The user with this number, created on the first sign-in with an empty nickname at level 1. */
  userForPhone(phone: string): UserRow {
    this.db.prepare('INSERT INTO users (phonenumber, created_at) VALUES (?, ?) ON CONFLICT (phonenumber) DO NOTHING').run(phone, this.now())
    return this.db.prepare('SELECT * FROM users WHERE phonenumber = ?').get(phone) as UserRow
  }

  createToken(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    const now = this.now()
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
    this.db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now, now + TOKEN_LIFETIME_MS)
    return token
  }

  /** The user a bearer token belongs to, or null for an unknown or expired token. */
  userForToken(token: string): UserRow | null {
    const row = this.db
      .prepare('SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ? AND tokens.expires_at > ?')
      .get(sha256(token), this.now()) as UserRow | undefined
    return row ?? null
  }

  updateProfile(userId: number, changes: { nickName?: string; avatar?: string }): void {
    if (changes.nickName !== undefined) this.db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(changes.nickName, userId)
    if (changes.avatar !== undefined) this.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(changes.avatar, userId)
  }

  recordHeartbeat(userId: number): number {
    const at = this.now()
    this.db.prepare('INSERT INTO heartbeats (user_id, at) VALUES (?, ?)').run(userId, at)
    return at
  }
}
