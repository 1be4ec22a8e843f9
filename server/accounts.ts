// Sign-in state: SMS codes, users and bearer tokens. Codes and tokens are kept only as hashes, so a
// copy of the database signs nobody in.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { SqlDriver } from './store/sql.ts'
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

const userColumns = 'id, phonenumber, nick_name, avatar, member_level, disabled'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
// The number is part of the hashed text so that equal codes of two numbers do not share a hash.
const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`)

export class Accounts {
  private readonly sql: SqlDriver
  private readonly now: () => number

  constructor(sql: SqlDriver, now: () => number) {
    this.sql = sql
    this.now = now
  }

  /**
   * Makes a new code for the number, voiding older ones; refuses when asked too often. The check and the
   * new code are one transaction that takes turns per number with every process on the database, so two
   * requests at once cannot both pass the resend interval.
   */
  async issueSmsCode(phone: string): Promise<{ code: string; id: number }> {
    const now = this.now()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = await this.sql.transaction(async (tx) => {
      const recent = await tx.all<{ created_at: number }>(
        'SELECT created_at FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at DESC',
        phone,
        now - 3600_000,
      )
      if (recent.length > 0 && now - recent[0].created_at < SMS_RESEND_INTERVAL_MS) {
        const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - recent[0].created_at)) / 1000)
        throw new ApiError(429, `验证码发送过于频繁，请${wait}秒后再试`)
      }
      if (recent.length >= SMS_CODES_PER_HOUR) throw new ApiError(429, '验证码发送次数过多，请一小时后再试')
      await tx.run('UPDATE sms_codes SET spent = 1 WHERE phone = ? AND spent = 0', phone)
      const row = await tx.get<{ id: number }>(
        'INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id',
        phone,
        codeHash(phone, code),
        now,
        now + SMS_CODE_LIFETIME_MS,
      )
      return row!.id
    }, `sms:${phone}`)
    // Rows older than the hourly window serve no limit any more. Outside the transaction, so that
    // numbers asking at once do not wait on each other's clean-up.
    await this.sql.run('DELETE FROM sms_codes WHERE created_at < ?', now - 24 * 3600_000)
    return { code, id }
  }

  /** Forgets a code that could not be delivered, so that it neither works nor counts against the limits. */
  async withdrawSmsCode(id: number): Promise<void> {
    await this.sql.run('DELETE FROM sms_codes WHERE id = ?', id)
  }

  /**
   * Spends the number's current code when it matches; a wrong guess counts towards voiding it. Both are
   * conditional updates of a code not yet spent, so of two logins with one code at once exactly one wins,
   * and wrong tries add up whichever process counts them.
   */
  async checkSmsCode(phone: string, code: string): Promise<void> {
    const now = this.now()
    const row = await this.sql.get<{ id: number; code_hash: string }>(
      'SELECT id, code_hash FROM sms_codes WHERE phone = ? AND spent = 0 AND expires_at > ? ORDER BY created_at DESC, id DESC LIMIT 1',
      phone,
      now,
    )
    if (!row) throw new ApiError(400, '验证码已失效，请重新获取')
    const given = Buffer.from(codeHash(phone, code), 'hex')
    if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      const counted = await this.sql.get<{ failed_tries: number }>(
        `UPDATE sms_codes SET failed_tries = failed_tries + 1, spent = CASE WHEN failed_tries + 1 >= ? THEN 1 ELSE 0 END
          WHERE id = ? AND spent = 0 RETURNING failed_tries`,
        SMS_WRONG_TRIES,
        row.id,
      )
      if (!counted) throw new ApiError(400, '验证码已失效，请重新获取')
      throw new ApiError(400, counted.failed_tries >= SMS_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    const spent = await this.sql.run('UPDATE sms_codes SET spent = 1 WHERE id = ? AND spent = 0', row.id)
    if (spent.changes !== 1) throw new ApiError(400, '验证码已失效，请重新获取')
  }

  /** The user with this number, created on the first sign-in with an empty nickname at level 1. */
  async userForPhone(phone: string): Promise<UserRow> {
    await this.sql.run('INSERT INTO users (phonenumber, created_at) VALUES (?, ?) ON CONFLICT (phonenumber) DO NOTHING', phone, this.now())
    return (await this.sql.get<UserRow>(`SELECT ${userColumns} FROM users WHERE phonenumber = ?`, phone))!
  }

  async createToken(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    const now = this.now()
    await this.sql.run('DELETE FROM tokens WHERE expires_at <= ?', now)
    await this.sql.run('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', sha256(token), userId, now, now + TOKEN_LIFETIME_MS)
    return token
  }

  /** The user a bearer token belongs to, or null for an unknown or expired token. */
  async userForToken(token: string): Promise<UserRow | null> {
    const row = await this.sql.get<UserRow>(
      `SELECT ${userColumns.replace(/(\w+)/g, 'users.$1')} FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ? AND tokens.expires_at > ?`,
      sha256(token),
      this.now(),
    )
    return row ?? null
  }

  async updateProfile(userId: number, changes: { nickName?: string; avatar?: string }): Promise<void> {
    if (changes.nickName !== undefined) await this.sql.run('UPDATE users SET nick_name = ? WHERE id = ?', changes.nickName, userId)
    if (changes.avatar !== undefined) await this.sql.run('UPDATE users SET avatar = ? WHERE id = ?', changes.avatar, userId)
  }

  async recordHeartbeat(userId: number): Promise<number> {
    const at = this.now()
    await this.sql.run('INSERT INTO heartbeats (user_id, at) VALUES (?, ?)', userId, at)
    return at
  }
}
