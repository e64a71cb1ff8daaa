/*
 * Exercises captchas, SMS codes, phone binding, account merging, password changes, account
 * deletion and feedback through the HTTP interface. One group runs on a server with SMS on, the
 * other on a server with SMS off, where the old password takes the place of a code. Tests usually
 * write an account straight into the data file, sign in for a session token, call a user action,
 * then confirm the effect by signing in again or reading the data file. Fresh phone numbers keep
 * codes, failed attempts and sessions of one test from reaching another.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN_PERMISSIONS } from '../../server/core/seed'
import { call, fn, freshDataDir, login, PASSWORD, PHONE, removeDir, startServer } from './harness'
import { addAccount, ageSmsCodes, peekSms, signInStatus, solvedCaptcha, withDataFile } from './securityHarness'

/**
 * Counts up across both groups: the first call gives 13600000100, the next 13600000101. A reused
 * number could meet an existing account, a resend limit or counted sign-in failures.
 */
let nextPhone = 13600000100
const freshPhone = () => String(nextPhone++)

describe('with SMS on', () => {
  let dataDir: string
  let app: FastifyInstance

  beforeAll(async () => {
    dataDir = freshDataDir()
    // The tests read sent codes back through a development route, so this server needs the peek as
    // well as SMS itself.
    app = await startServer(dataDir, { accounts: { smsEnabled: true, devSmsPeek: true } })
  })

  afterAll(async () => {
    await app.close()
    removeDir(dataDir)
  })

  describe('captcha and the anonymous reset code', () => {
    it('draws the captcha as pixels only, so the picture source holds no answer', async () => {
      const { image, text } = await solvedCaptcha(app)
      expect(image).toMatch(/^data:image\/png;base64,/)
      // Takes the base64 part after the comma. Decoding as latin1 gives one character per byte, so
      // binary data can be searched like text.
      const source = Buffer.from(image.split(',')[1], 'base64').toString('latin1')
      expect(source).not.toContain('<path')
      expect(source).not.toContain(text)
      expect(text).toMatch(/^[A-Z0-9]{4}$/)
    })

    it('sends a reset code for a captcha typed in lower case, and the same ticket works only once', async () => {
      const phone = freshPhone()
      const { ticket, text } = await solvedCaptcha(app)
      // Ticket and answer are fixed here and only the phone varies, so both calls below present
      // the same ticket.
      const send = (p: string) => fn(app, 'user', { action: 'sendCodeAnon', phone: p, scene: 'reset', captchaTicket: ticket, captchaCode: text.toLowerCase() })
      expect(await send(phone)).toEqual({ code: 200, msg: '验证码已发送' })
      // A second, unused phone is passed so that the refusal must come from the spent ticket and
      // not from a resend limit on the first number.
      expect(await send(freshPhone())).toEqual({ code: 400, msg: '图形验证码已失效，请点图片换一张' })
    })

    it('uses the ticket up on a wrong answer, so a second guess needs a new captcha', async () => {
      const { ticket, text } = await solvedCaptcha(app)
      // Guarantees a wrong answer even in the rare case that the captcha really reads AAAA.
      const wrong = text === 'AAAA' ? 'CCCC' : 'AAAA'
      const phone = freshPhone()
      expect(await fn(app, 'user', { action: 'sendCodeAnon', phone, scene: 'reset', captchaTicket: ticket, captchaCode: wrong })).toEqual({ code: 400, msg: '图形验证码不正确' })
      // The right answer now fails too, because the wrong guess has already used up the ticket.
      expect((await fn(app, 'user', { action: 'sendCodeAnon', phone, scene: 'reset', captchaTicket: ticket, captchaCode: text })).code).toBe(400)
      // No code is on record for the phone, so neither attempt sent one.
      expect((await call(app, 'GET', '/api/dev/smsCode?phone=' + phone)).status).toBe(404)
    })
  })

  describe('phone binding and merging', () => {
    it('binds a new number only with its code and marks it verified; the old number no longer signs in', async () => {
      // Only the first number gets an account; the second stays free so that it can be bound.
      const [mine, next] = [freshPhone(), freshPhone()]
      addAccount(dataDir, mine)
      const { sessionToken } = await login(app, mine)
      // No code has been requested for the new number yet, so this made-up one must be refused.
      expect((await fn(app, 'user', { action: 'bindPhone', phone: next, smsCode: '000000' }, { bearer: sessionToken })).code).toBe(400)
      await fn(app, 'user', { action: 'sendSmsCode', scene: 'bind', phone: next }, { bearer: sessionToken })
      const smsCode = await peekSms(app, next)
      expect(await fn(app, 'user', { action: 'bindPhone', phone: next, smsCode }, { bearer: sessionToken })).toEqual({
        code: 200,
        msg: '绑定成功',
        data: { phoneNumber: next, phoneVerified: true },
      })
      expect(await signInStatus(app, mine)).toBe(401)
      // Signing in with the new number and the unchanged password shows that the same account
      // moved over, and the profile carries the verified mark.
      expect((await login(app, next)).userInfo).toMatchObject({ phoneNumber: next, phoneVerified: true })
    })

    it('answers 409 with canMerge for a number another account holds and merges nothing', async () => {
      const [mine, theirs] = [freshPhone(), freshPhone()]
      addAccount(dataDir, mine)
      addAccount(dataDir, theirs)
      const { sessionToken } = await login(app, mine)
      await fn(app, 'user', { action: 'sendSmsCode', scene: 'bind', phone: theirs }, { bearer: sessionToken })
      const answer = await fn(app, 'user', { action: 'bindPhone', phone: theirs, smsCode: await peekSms(app, theirs) }, { bearer: sessionToken })
      expect(answer).toEqual({ code: 409, msg: '该手机号已绑定到其他账号', data: { canMerge: true } })
      // Both numbers still sign in, so the 409 is only an offer and leaves the two accounts apart.
      expect(await signInStatus(app, theirs)).toBe(200)
      expect(await signInStatus(app, mine)).toBe(200)
    })

    it('merges only with a fresh code: the code bindPhone used is refused, a new one moves the records and ends the other account', async () => {
      const [mine, theirs] = [freshPhone(), freshPhone()]
      addAccount(dataDir, mine)
      // The id is kept to give this account a record. Its extra buyer role lets the merged role
      // list be told apart from the farmer role the other account has.
      const theirId = addAccount(dataDir, theirs, { roles: ['farmer', 'buyer'] })
      withDataFile(dataDir, (db) => db.records.insert('todo', { title: '剪枝' }, theirId))
      // Opened before the merge so that the test can later check that this session has ended.
      const them = await login(app, theirs)
      const { sessionToken, openid } = await login(app, mine)
      await fn(app, 'user', { action: 'sendSmsCode', scene: 'bind', phone: theirs }, { bearer: sessionToken })
      const used = await peekSms(app, theirs)
      // Answers that the number is taken, yet still spends the code, which is what the first merge
      // attempt below relies on.
      await fn(app, 'user', { action: 'bindPhone', phone: theirs, smsCode: used }, { bearer: sessionToken })

      const merge = (smsCode: string) => fn(app, 'user', { action: 'mergeWxAccount', confirm: true, phone: theirs, smsCode }, { bearer: sessionToken })
      expect(await merge(used)).toEqual({ code: 400, msg: '验证码已使用，请重新获取' })
      // Shifts the first code 61 seconds back, past the 60-second resend limit, so that a second
      // one can be requested without waiting.
      ageSmsCodes(dataDir, theirs)
      await fn(app, 'user', { action: 'sendSmsCode', scene: 'bind', phone: theirs }, { bearer: sessionToken })
      const merged = await merge(await peekSms(app, theirs))

      // The target name is the nickname addAccount gives, 葡友 plus the last four digits:
      // 13600000105 would give 葡友0105.
      expect(merged).toMatchObject({ code: 200, data: { phoneNumber: theirs, phoneVerified: true, roles: ['farmer', 'buyer'], targetName: '葡友' + theirs.slice(-4) } })
      expect((await call(app, 'GET', '/api/user/profile', undefined, { bearer: them.sessionToken })).status).toBe(401)
      // The number of the other account now opens the caller's account: the openid is the one from
      // before the merge.
      expect((await login(app, theirs)).openid).toBe(openid)
      // The record was inserted under the other account's id, so finding it under the caller's id
      // proves that the merge moved it.
      expect(withDataFile(dataDir, (db) => db.records.listOwned('todo', openid).map((r) => r.data.title))).toEqual(['剪枝'])
    })

    it('never merges an administrator away', async () => {
      const mine = freshPhone()
      addAccount(dataDir, mine)
      const { sessionToken } = await login(app, mine)
      await fn(app, 'user', { action: 'sendSmsCode', scene: 'bind', phone: PHONE.admin }, { bearer: sessionToken })
      // The code is valid, but the number belongs to an administrator, so the answer offers no
      // merge.
      expect((await fn(app, 'user', { action: 'bindPhone', phone: PHONE.admin, smsCode: await peekSms(app, PHONE.admin) }, { bearer: sessionToken })).data).toEqual({ canMerge: false })
      // The bind attempt may have spent the first code. A new one makes sure that the 403 below is
      // about the administrator and not about a used code.
      ageSmsCodes(dataDir, PHONE.admin)
      await fn(app, 'user', { action: 'sendSmsCode', scene: 'bind', phone: PHONE.admin }, { bearer: sessionToken })
      const merge = await fn(app, 'user', { action: 'mergeWxAccount', confirm: true, phone: PHONE.admin, smsCode: await peekSms(app, PHONE.admin) }, { bearer: sessionToken })
      expect(merge.code).toBe(403)
      // The administrator still exists under the same phone with the full set of permissions.
      expect(withDataFile(dataDir, (db) => db.users.findByPhone(PHONE.admin)?.permissions)).toEqual(ADMIN_PERMISSIONS)
    })
  })

  it('changes the password by a code sent to the bound number only', async () => {
    const mine = freshPhone()
    addAccount(dataDir, mine)
    const { sessionToken } = await login(app, mine)
    // The phone in the request is not the bound one. The call still answers 200, but the code goes
    // to the bound number, as the next two steps show.
    expect(await fn(app, 'user', { action: 'sendSmsCode', scene: 'change', phone: '13999999999' }, { bearer: sessionToken })).toEqual({ code: 200, msg: '验证码已发送' })
    expect((await call(app, 'GET', '/api/dev/smsCode?phone=13999999999')).status).toBe(404)
    const changed = await fn(app, 'user', { action: 'changePwd', smsCode: await peekSms(app, mine), newPassword: 'fresh-pass-1' }, { bearer: sessionToken })
    expect(changed).toEqual({ code: 200, msg: '密码已修改' })
    expect(await signInStatus(app, mine, 'fresh-pass-1')).toBe(200)
  })
})

describe('with SMS off', () => {
  let dataDir: string
  let app: FastifyInstance

  beforeAll(async () => {
    dataDir = freshDataDir()
    // Started without account options, unlike the first group, and on its own data folder, so no
    // accounts carry over.
    app = await startServer(dataDir)
  })

  afterAll(async () => {
    await app.close()
    removeDir(dataDir)
  })

  it('saves a number unverified, offers no merge for a taken one and refuses the merge action', async () => {
    const [mine, next] = [freshPhone(), freshPhone()]
    addAccount(dataDir, mine)
    const { sessionToken } = await login(app, mine)
    // The number is taken by the demo buyer. Without SMS the caller cannot prove to hold it, so no
    // merge is offered.
    expect((await fn(app, 'user', { action: 'bindPhone', phone: PHONE.buyer }, { bearer: sessionToken })).data).toEqual({ canMerge: false })
    // The whole action is unavailable in this mode, hence 503 whatever code is sent.
    expect(await fn(app, 'user', { action: 'mergeWxAccount', confirm: true, phone: PHONE.buyer, smsCode: '123456' }, { bearer: sessionToken })).toMatchObject({ code: 503 })
    // A free number is saved without a code, and phoneVerified stays false because nothing has
    // confirmed it.
    expect((await fn(app, 'user', { action: 'bindPhone', phone: next }, { bearer: sessionToken })).data).toEqual({ phoneNumber: next, phoneVerified: false })
    expect(await signInStatus(app, PHONE.buyer)).toBe(200)
  })

  it('changes the password by the old one, ends every session and keeps the old password from signing in', async () => {
    const mine = freshPhone()
    addAccount(dataDir, mine)
    const first = await login(app, mine)
    const second = await login(app, mine)
    // The new password has a blank at each end on purpose, for the trimming check at the end of
    // the test.
    const change = (oldPassword: string) => fn(app, 'user', { action: 'changePwd', oldPassword, newPassword: ' new pass ' }, { bearer: second.sessionToken })
    expect(await change('not-it')).toEqual({ code: 400, msg: '原密码不正确' })
    expect(await change(PASSWORD)).toEqual({ code: 200, msg: '密码已修改' })
    // Both sessions must end, including the second one, which made the change.
    for (const token of [first.sessionToken, second.sessionToken]) {
      expect((await call(app, 'GET', '/api/user/profile', undefined, { bearer: token })).status).toBe(401)
    }
    expect(await signInStatus(app, mine)).toBe(401)
    // The blanks are part of the password: the trimmed form is refused and only the exact text
    // signs in.
    expect(await signInStatus(app, mine, 'new pass')).toBe(401)
    expect(await signInStatus(app, mine, ' new pass ')).toBe(200)
  })

  it('lets exactly one of two password changes sent at once through', async () => {
    const mine = freshPhone()
    addAccount(dataDir, mine)
    const first = await login(app, mine)
    const second = await login(app, mine)
    // Both requests carry the correct old password and go out without waiting for each other, each
    // from its own session and with its own new password.
    const answers = await Promise.all(
      [first, second].map((session, i) => fn(app, 'user', { action: 'changePwd', oldPassword: PASSWORD, newPassword: `racer-${i}-pass` }, { bearer: session.sessionToken })),
    )
    // Either request may win, so the codes are sorted before comparing. The loser gets 409 and not
    // a second success.
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 409])
    const winner = answers.findIndex((answer) => answer.code === 200)
    expect(await signInStatus(app, mine, `racer-${winner}-pass`)).toBe(200)
    // With two entries, 1 - winner is the index of the other: 0 gives 1 and 1 gives 0.
    expect(await signInStatus(app, mine, `racer-${1 - winner}-pass`)).toBe(401)
  })

  it('holds off guesses of the old password with the sign-in failures of the phone', async () => {
    const mine = freshPhone()
    addAccount(dataDir, mine)
    const { sessionToken } = await login(app, mine)
    // Ten wrong guesses, sent one after another. The fresh phone keeps these failures away from
    // accounts used elsewhere.
    for (let i = 0; i < 10; i++) await fn(app, 'user', { action: 'changePwd', oldPassword: 'guess' + i, newPassword: 'whatever1' }, { bearer: sessionToken })
    // Even the correct old password is now held off with 429, so a right guess cannot be told from
    // a wrong one.
    expect((await fn(app, 'user', { action: 'changePwd', oldPassword: PASSWORD, newPassword: 'whatever1' }, { bearer: sessionToken })).code).toBe(429)
  })

  describe('account deletion', () => {
    // The padded case shows that the confirmation is compared as sent: blanks around the right
    // words are enough to refuse it.
    it.each([['注销'], [' 注销账号 '], ['']])('refuses the confirmation text %j and keeps the account', async (confirmText) => {
      const mine = freshPhone()
      addAccount(dataDir, mine)
      const { sessionToken } = await login(app, mine)
      expect((await fn(app, 'user', { action: 'deleteAccount', confirmText }, { bearer: sessionToken })).code).toBe(400)
      expect(await signInStatus(app, mine)).toBe(200)
    })

    it('removes the sessions at once, the records, and the account can no longer sign in', async () => {
      const mine = freshPhone()
      // The id is needed after the deletion, when it can no longer be had by signing in.
      const openid = addAccount(dataDir, mine)
      withDataFile(dataDir, (db) => db.records.insert('sale', { title: '红提 2 吨' }, openid))
      const { sessionToken } = await login(app, mine)
      expect(await fn(app, 'user', { action: 'deleteAccount', confirmText: '注销账号' }, { bearer: sessionToken })).toEqual({ code: 200, msg: '账号已注销' })
      // Uses the token from before the deletion, which must stop working at once.
      expect((await fn(app, 'user', { action: 'myPhone' }, { bearer: sessionToken })).code).toBe(401)
      expect(await signInStatus(app, mine)).toBe(401)
      expect(withDataFile(dataDir, (db) => db.records.listOwned('sale', openid))).toEqual([])
    })
  })

  it('keeps feedback of the caller, trimmed, and refuses blanks', async () => {
    const { sessionToken, openid } = await login(app, PHONE.farmer)
    expect((await fn(app, 'user', { action: 'feedback', content: '   ' }, { bearer: sessionToken })).code).toBe(400)
    expect(await fn(app, 'user', { action: 'feedback', content: '  地块页打不开 ' }, { bearer: sessionToken })).toEqual({ code: 200, msg: '已提交' })
    // The whole list is compared, so it also proves that the blank feedback was not stored. It
    // relies on no other feedback existing for this demo account.
    expect(withDataFile(dataDir, (db) => db.records.listOwned('feedback', openid).map((r) => r.data))).toEqual([{ content: '地块页打不开' }])
  })
})
