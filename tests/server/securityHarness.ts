/** Accounts written straight into the data file, and the development peeks at SMS codes and captchas. */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import type { NewUser } from '../../server/accounts/users'
import { call, fn, PASSWORD } from './harness'

export function addAccount(dataDir: string, phone: string, extra: Partial<NewUser> = {}): string {
  const db = openDatabase(path.join(dataDir, DB_FILE))
  try {
    const account = db.users.create({
      phone,
      password: PASSWORD,
      role: 'farmer',
      roles: ['farmer'],
      auditStatus: 'approved',
      profile: { realName: 'u' + phone.slice(-6), nickName: '葡友' + phone.slice(-4), phoneNumber: phone, phoneVerified: true },
      ...extra,
    })
    return account.openid
  } finally {
    db.close()
  }
}

/** Works on the data file while the server runs, for records a test puts in place. */
export function withDataFile<T>(dataDir: string, work: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(path.join(dataDir, DB_FILE))
  try {
    return work(db)
  } finally {
    db.close()
  }
}

export async function peekSms(app: FastifyInstance, phone: string): Promise<string> {
  const res = await call(app, 'GET', '/api/dev/smsCode?phone=' + phone)
  return (res.body.data as { code: string }).code
}

/** A fresh captcha and its answer. */
export async function solvedCaptcha(app: FastifyInstance): Promise<{ ticket: string; text: string; image: string }> {
  const { data } = await fn(app, 'user', { action: 'captcha' })
  const { ticket, image } = data as { ticket: string; image: string }
  const res = await call(app, 'GET', '/api/dev/captcha?ticket=' + ticket)
  return { ticket, image, text: (res.body.data as { text: string }).text }
}

/** Moves every code of the phone past the 60-second resend limit. */
export function ageSmsCodes(dataDir: string, phone: string, ms = 61_000): void {
  withDataFile(dataDir, (db) =>
    db.sqlite.prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE phone = ?').run(ms, ms, phone),
  )
}

/** The code of a password sign-in: 200, or 401 for a wrong password. */
export async function signInStatus(app: FastifyInstance, phone: string, password = PASSWORD): Promise<unknown> {
  return (await call(app, 'POST', '/api/user/loginByPwd', { phone, password })).body.code
}
