/** Registration by phone (with or without a WeChat register ticket) and binding a WeChat identity to an existing account. */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { PHONE, type AccountServices } from './accounts'
import { hashPassword } from './password'
import type { Db } from '../core/database'
import type { UserAccount, UserProfile } from './users'
import { isBlankText } from '../core/fields'
import { registerRolesOf } from '../core/features'
import { answerOrRefusal, FnError, parseFields } from '../core/fn'
import { suggestNickname, suggestUsername } from './names'
import { sessionAnswer } from './session'
import type { WechatIdentity } from './wechat'

/** Roles an account may hold from registration on; every other role goes through an application. */
const SELF_ROLES = ['farmer', 'buyer']
/**
 * A name from suggestUsername is "vz" plus six characters, eight in all, so it passes this test as
 * well.
 */
const USERNAME = /^[A-Za-z0-9]{6,10}$/
const MAX_NICKNAME = 8
export const INVITES = 'invites'

/**
 * Trimming runs before the length check, and a field of spaces becomes an empty string rather than
 * undefined. That is why the code below tests these fields for truthiness.
 */
const optText = (max: number) => z.string().trim().max(max).optional()

/**
 * The password is neither trimmed nor given a minimum here, because the two registration routes
 * treat a missing one differently; createAccount applies the minimum of six.
 */
const RegisterBody = z.object({
  role: z.string().trim().max(20),
  roles: z.array(z.string().trim().max(20)).max(6).optional(),
  username: optText(20),
  nickName: optText(20),
  phoneNumber: z.string().trim().regex(PHONE, '手机号格式有误'),
  password: z.string().max(64).optional(),
  inviteCode: optText(40),
  smsCode: optText(10),
  province: optText(50),
  city: optText(50),
  district: optText(50),
  town: optText(50),
  village: optText(200),
  addressText: optText(200),
  shopName: optText(50),
  contactPerson: optText(30),
  category: optText(50),
  registerTicket: optText(100),
})

type RegisterInput = z.output<typeof RegisterBody>

const BindBody = z.object({
  phoneNumber: z.string().trim().regex(PHONE, '手机号格式有误'),
  password: z.string().min(1).max(64),
  registerTicket: z.string().trim().min(1).max(100),
})

const TICKET_LAPSED = '微信授权已失效，请重新微信登录'
const PHONE_TAKEN = '该手机号已注册，请直接登录'

/**
 * The declared return type never lets TypeScript narrow after a call, so identity counts as
 * non-null once a failed check has gone through here.
 */
function fail(code: number, msg: string): never {
  throw new FnError(code, msg)
}

/**
 * Upper-cases first, so lower-case letters survive the filter: " ab-12 c" becomes "AB12C". A
 * missing code, or one without letters or digits, gives an empty string, and createAccount then
 * stores no invite.
 */
function normalizedInvite(code: string | undefined): string {
  return (code ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 16)
}

/**
 * An absent or empty roles list falls back to the main role alone, and duplicates collapse. With
 * role buyer and roles [farmer, buyer, buyer] the result is buyer and [farmer, buyer]; with roles
 * [farmer] the main role is missing and the answer is 400.
 */
function rolesOf(input: RegisterInput, registrable: string[]): { role: string; roles: string[] } {
  const roles = [...new Set(input.roles?.length ? input.roles : [input.role])]
  if (!roles.includes(input.role)) fail(400, '主身份须在所选身份之中')
  // A role must be in both lists, so the configured roles can narrow SELF_ROLES but not extend it.
  if (roles.some((r) => !SELF_ROLES.includes(r) || !registrable.includes(r))) fail(403, '该身份暂不支持自助注册')
  return { role: input.role, roles }
}

function namesOf(db: Db, input: RegisterInput): { username: string; nickName: string } {
  // An empty string also gets a suggestion, hence || and not ??.
  const username = input.username || suggestUsername(db)
  if (!USERNAME.test(username)) fail(400, '用户名需为 6~10 位字母或数字')
  if (db.users.realNameTaken(username)) fail(409, '用户名已被占用，请换一个')
  if (input.nickName && isBlankText(input.nickName)) fail(400, '昵称不能只含空白')
  const nickName = input.nickName || suggestNickname()
  // Spreading counts code points, so a rare character or emoji stored as two UTF-16 units counts
  // once.
  if ([...nickName].length > MAX_NICKNAME) fail(400, '昵称最多 8 个字')
  return { username, nickName }
}

/**
 * The prefix matches SQLite's extended codes too, such as SQLITE_CONSTRAINT_UNIQUE and
 * SQLITE_CONSTRAINT_PRIMARYKEY. A value without a code turns into the text "undefined" and does
 * not match.
 */
const isUniqueViolation = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && String((e as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')

/**
 * Creates the account within the address's budget of registrations; the place is taken before the checks, so
 * registrations sent in parallel cannot pass it, and given back when the account is not made.
 */
async function registerFrom(address: string, db: Db, accounts: AccountServices, input: RegisterInput, password: string | null): Promise<UserAccount> {
  const budget = accounts.registrations
  if (!budget.take(address)) fail(429, '注册过于频繁，请稍后再试')
  try {
    // The await has to stay: returning the bare promise would leave the try block before a
    // rejection arrives, and the place would not be given back.
    return await createAccount(db, accounts, input, password)
  } catch (e) {
    budget.undo(address)
    throw e
  }
}

/** Checks everything, then creates the account (bound to the ticket's WeChat identity when one is given). */
async function createAccount(db: Db, accounts: AccountServices, input: RegisterInput, password: string | null): Promise<UserAccount> {
  // Role, password, names and ticket are checked before the SMS code, because a successful verify
  // uses the code up; a mistyped user name must not cost the user a code.
  const { role, roles } = rolesOf(input, registerRolesOf(db))
  // null means the account has no password of its own and skips this check; an empty string is
  // refused.
  if (password !== null && password.length < 6) fail(400, '密码至少6位')
  const { username, nickName } = namesOf(db, input)

  let identity: WechatIdentity | null = null
  if (input.registerTicket) {
    // This only reads the ticket. It is dropped in the transaction below, so a registration
    // refused in between can be retried with the same ticket.
    identity = accounts.wechat.ticket(input.registerTicket)
    if (!identity) fail(400, TICKET_LAPSED)
    if (db.wechat.accountOf(identity.wxKey)) fail(409, '该微信已绑定账号，请直接微信登录')
  }

  // The code is checked before the phone so that only its owner learns whether it is taken.
  let phoneVerified = false
  if (accounts.sms.enabled) {
    // The scene is part of the code's hash, so only a code sent for login matches. A missing code
    // becomes an empty string and fails the six-digit test.
    const check = accounts.sms.verify(input.phoneNumber, 'login', input.smsCode ?? '')
    if (!check.ok) fail(check.code, check.msg)
    phoneVerified = true
  }
  // Gives the clear answer in the ordinary case. Two requests can still both pass it while their
  // passwords are hashed; the UNIQUE phone column then stops the second, which ends in the catch
  // below.
  if (db.users.findByPhone(input.phoneNumber)) fail(409, PHONE_TAKEN)

  const profile: UserProfile = { realName: username, nickName, phoneNumber: input.phoneNumber, phoneVerified, favorites: [] }
  for (const key of ['province', 'city', 'district', 'town', 'village', 'addressText', 'shopName', 'contactPerson', 'category'] as const) {
    if (input[key]) profile[key] = input[key]
  }
  const invite = normalizedInvite(input.inviteCode)
  // Without a password of its own the account signs in by WeChat only: nobody knows this one.
  const passwordHash = await hashPassword(password ?? randomBytes(32).toString('hex'))
  try {
    // The hash is ready before this point because the callback is synchronous. Account, WeChat
    // link, ticket removal and invite belong to one transaction, so a failed link leaves no
    // account behind.
    return db.transaction(() => {
      const account = db.users.create({
        phone: input.phoneNumber,
        passwordHash,
        role,
        roles,
        auditStatus: accounts.settings.accountAudit ? 'pending' : 'approved',
        profile,
      })
      if (identity && input.registerTicket) {
        db.wechat.link(identity.wxKey, account.openid)
        accounts.wechat.dropTicket(input.registerTicket)
      }
      if (invite) db.records.insert(INVITES, { code: invite }, account.openid)
      return account
    })
  } catch (e) {
    if (isUniqueViolation(e)) fail(409, PHONE_TAKEN)
    throw e
  }
}

export function registerRegistrationRoutes(app: FastifyInstance, db: Db, accounts: AccountServices): void {
  // Answers without a session, so the app signs in separately; wxappRegister returns one through
  // sessionAnswer.
  app.post('/api/user/register', async (request) =>
    answerOrRefusal(async () => {
      const input = parseFields(RegisterBody, request.body)
      // A missing password becomes an empty string, not null, so this route cannot create an
      // account without one.
      const account = await registerFrom(request.ip, db, accounts, input, input.password ?? '')
      return {
        code: 200,
        msg: '注册成功',
        data: { openid: account.openid, role: account.role, roles: account.roles, auditStatus: account.auditStatus },
        isAdmin: false,
        realName: account.profile.realName,
      }
    }),
  )

  app.post('/api/user/wxappRegister', async (request) =>
    answerOrRefusal(async () => {
      const input = parseFields(RegisterBody, request.body)
      if (!input.registerTicket) fail(400, TICKET_LAPSED)
      // A blank password counts as none; any other is passed on untrimmed, so spaces at its ends
      // belong to it.
      const password = input.password?.trim() ? input.password : null
      const account = await registerFrom(request.ip, db, accounts, input, password)
      return { code: 200, msg: '注册成功', data: sessionAnswer(db, account), isAdmin: false, realName: account.profile.realName }
    }),
  )

  app.post('/api/user/bindWechatToPhone', async (request) =>
    answerOrRefusal(async () => {
      const { phoneNumber, password, registerTicket } = parseFields(BindBody, request.body)
      if (!accounts.wechat.ticket(registerTicket)) fail(400, TICKET_LAPSED)
      // The guard is asked before the costly password hash and told of success only after the
      // password matched.
      const refusal = accounts.signInGuard.admit(phoneNumber, request.ip)
      if (refusal) return refusal
      const account = await db.users.checkPassword(phoneNumber, password)
      if (!account) fail(401, '手机号或密码错误')
      accounts.signInGuard.passed(phoneNumber, request.ip)
      // Read again after the hash: the ticket may have been used meanwhile.
      const identity = accounts.wechat.ticket(registerTicket)
      if (!identity) fail(400, TICKET_LAPSED)
      const bound = db.wechat.identityOf(account.openid)
      // An account already bound to this same identity passes both conflict checks, so repeating
      // the binding succeeds.
      if (bound && bound !== identity.wxKey) fail(409, '该账号已绑定其他微信')
      const owner = db.wechat.accountOf(identity.wxKey)
      if (owner && owner !== account.openid) fail(409, '该微信已绑定其他账号')
      db.transaction(() => {
        // An existing pair is not linked again, since wechat_links allows one row per identity and
        // per account; the ticket is dropped either way.
        if (!bound) db.wechat.link(identity.wxKey, account.openid)
        accounts.wechat.dropTicket(registerTicket)
      })
      return { code: 200, msg: '绑定成功', data: sessionAnswer(db, account) }
    }),
  )
}
