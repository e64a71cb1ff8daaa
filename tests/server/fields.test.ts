/** The shared field schemas, and the modules that read their fields with them. */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { finiteNumber, fitsShown, isBlankText, isPictureAddress, ownEntry, refusedTextReason, shownLength } from '../../server/core/fields'
import { fn, openDataFile, PHONE, startWithDemoUsers, uploadPicture, type DemoServer } from './harness'

describe('the field schemas', () => {
  // A whole number from 0 up, chosen so that the refusals below come from the reading of the input
  // and not from the range.
  const count = finiteNumber(z.number().int().min(0))

  // Text is accepted when the whole of it is a decimal number, with spaces around it ignored.
  it.each([
    [3, 3],
    ['12', 12],
    [' 2.5 ', 2.5],
  ])('reads %j as the number %j', (input, expected) => {
    expect(finiteNumber().parse(input)).toBe(expected)
  })

  // Plain Number() would read true as 1, null and '' as 0, '0x10' as 16 and [1] as 1, and the
  // count schema would then take each of them.
  it.each([[true], [false], [null], [''], ['  '], ['12abc'], ['0x10'], [Infinity], [NaN], [[1]], [{}]])('refuses %j as a number', (input) => {
    expect(count.safeParse(input).success).toBe(false)
  })

  // trim() alone would leave characters such as the zero-width space U+200B or the Hangul filler
  // U+3164, and a text that shows nothing would count as filled in.
  it.each([[''], ['   '], ['\u200b'], ['\u200b\u200d\ufeff'], ['\u3000\u00a0'], ['\u2060\u180e'], ['\u3164']])('counts %j as blank', (text) => {
    expect(isBlankText(text)).toBe(true)
  })

  // One visible character is enough, even behind an invisible one.
  it.each([['a'], ['\u200b葡']])('counts %j as not blank', (text) => {
    expect(isBlankText(text)).toBe(false)
  })

  // Covers NUL, halves of surrogate pairs standing alone, marks that override or isolate the text
  // direction, and the controls from U+007F to U+009F.
  it.each([['a\u0000b'], ['\ud800'], ['x\udc00'], ['abc\u202edcba'], ['\u2066a\u2069'], ['a\u007f'], ['\u0080'], ['阳光\u0085玫瑰'], ['\u009fb']])('refuses %j in text', (text) => {
    expect(refusedTextReason(text)).not.toBeNull()
  })

  // The neighbours of that control range: '~' is U+007E, just below it, and U+00A0 is the first
  // code point above it.
  it.each([['\u00a0葡萄'], ['\u00e9t\u00e9'], ['~']])('takes %j, next to the refused controls', (text) => {
    expect(refusedTextReason(text)).toBeNull()
  })

  // Counts what a reader sees as one character, whatever its code points. The long rows place a
  // cluster across the 256th code unit: 255 letters, then e with its accent, then 300 more
  // characters give 255 + 1 + 300 = 556. In the last row the three accents join the 256th x, so
  // only y is added.
  it.each([
    ['葡萄', 2],
    ['👍🏽', 1],
    ['👨‍👩‍👧', 1],
    ['e\u0301', 1],
    ['a'.repeat(255) + 'e\u0301' + '葡'.repeat(300), 556],
    ['葡'.repeat(254) + '👨‍👩‍👧'.repeat(40) + 'x', 295],
    ['x'.repeat(256) + '\u0301'.repeat(3) + 'y', 257],
  ])('counts %j as %i characters', (text, n) => {
    expect(shownLength(text)).toBe(n)
  })

  // The reference for the cases below: it segments the whole text in one go, with no cut at which
  // a cluster could be split.
  const wholeCount = (text: string): number => [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].length

  // Long texts whose clusters fall across a cut at a round position. In the flags row the leading
  // x shifts each four-unit flag by one, so unit 256 lands inside a flag, and a count resumed
  // there could pair the wrong halves.
  it.each([
    ['16,000 é', 'é'.repeat(16_000)],
    ['e with a mark, 3,000 times', 'e\u0301'.repeat(3_000)],
    ['flags off the pieces\' edges', 'x' + '🇨🇳'.repeat(300)],
    ['families joined by ZWJ', 'ab' + '👨‍👩‍👧'.repeat(200)],
    ['skin tones after an odd start', 'é' + '👍🏽'.repeat(300)],
    ['one character longer than a piece', 'a' + 'e' + '\u0301'.repeat(700) + 'b'],
    ['Devanagari conjuncts', 'क्ष'.repeat(400)],
    ['Hangul jamo', '\u1100\u1161\u11a8'.repeat(500)],
    ['CR LF pairs', 'é\r\n'.repeat(400)],
  ])('counts %s as the whole text read at once does', (_name, text) => {
    expect(shownLength(text)).toBe(wholeCount(text))
  })

  // Ten thumbs with a skin tone fit in 10 although they take 40 code units. An e with 80 accents
  // is one character as shown and still must not fit, so the shown count is not the sole
  // condition.
  it.each([
    ['👍🏽'.repeat(10), 10, true],
    ['葡'.repeat(11), 10, false],
    ['e' + '\u0301'.repeat(80), 10, false],
  ])('tells whether %j fits in %i shown characters: %s', (text, max, fits) => {
    expect(fitsShown(text, max)).toBe(fits)
  })

  // A plain lookup would find these names on any object through its prototype, and the caller
  // would take an inherited member for a configured limit.
  it.each([['constructor'], ['toString'], ['__proto__'], ['hasOwnProperty']])('finds no entry for the key %j', (key) => {
    expect(ownEntry({ shopName: 50 }, key)).toBeUndefined()
  })

  // Accepted are paths under /uploads/ and https addresses. Refused are other schemes in any
  // letter case, addresses starting with two slashes, paths that climb out with '..', and
  // addresses carrying a user name and password.
  it.each([
    ['/uploads/images/avatars/1700000000000_abcdefabcdef.jpg', true],
    ['https://example.com/a.png', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['http://example.com/a.png', false],
    ['//evil.example/a.png', false],
    ['/uploads/../vizodu.sqlite', false],
    ['https://user:pw@example.com/a.png', false],
  ])('reads %j as a picture address: %j', (url, ok) => {
    expect(isPictureAddress(url)).toBe(ok)
  })
})

describe('modules refuse bad fields and store nothing', () => {
  let demo: DemoServer
  let app: FastifyInstance
  beforeAll(async () => {
    demo = await startWithDemoUsers()
    app = demo.app
  })
  // Wrapped in a function since demo has no value yet when the hook is registered.
  afterAll(() => demo.close())

  // Opens a connection for each count and closes it even if the query throws. The statement has to
  // name its result n.
  const count = (sql: string): number => {
    const sqlite = openDataFile(demo.dataDir)
    try {
      return (sqlite.prepare(sql).get() as { n: number }).n
    } finally {
      sqlite.close()
    }
  }

  // Read loosely, true would become plot number 1 and the other two 0. All three must be treated
  // as no number given.
  it.each([
    [true, '请选择地块序号'],
    [null, '请选择地块序号'],
    ['', '请选择地块序号'],
  ])('refuses plotNumber %j', async (plotNumber, msg) => {
    // Compared with the count after the call, because the demo data already holds plots.
    const before = count("SELECT COUNT(*) AS n FROM records WHERE collection = 'plot'")
    const answer = await fn(app, 'plot', { action: 'save', name: '北坡', plotNumber, area: 2.5, variety: '夏黑' }, { bearer: demo.grower.sessionToken })
    expect(answer).toMatchObject({ code: 400, msg: expect.stringContaining(msg) })
    expect(count("SELECT COUNT(*) AS n FROM records WHERE collection = 'plot'")).toBe(before)
  })

  // The first two titles show nothing at all; the other two have a visible word but contain a
  // refused control character.
  it.each([['\u200b'], ['\u200b\u3000\ufeff'], ['修剪\u0000'], ['\u202e修剪']])('refuses the to-do title %j', async (title) => {
    const before = count("SELECT COUNT(*) AS n FROM records WHERE collection = 'todo'")
    const answer = await fn(app, 'todo', { action: 'add', title }, { bearer: demo.grower.sessionToken })
    expect(answer.code).toBe(400)
    // Either message is right, depending on whether the title was refused as blank or for a
    // character in it.
    expect(answer.msg).toMatch(/请填写要做什么|字符/)
    expect(count("SELECT COUNT(*) AS n FROM records WHERE collection = 'todo'")).toBe(before)
  })

  it('counts a to-do title in characters as shown', async () => {
    // 120 thumbs with a skin tone are 480 code units, so a limit measured by string length would
    // count four times as many.
    expect((await fn(app, 'todo', { action: 'add', title: '👍🏽'.repeat(120) }, { bearer: demo.grower.sessionToken })).code).toBe(200)
  })

  it.each([['constructor'], ['toString'], ['__proto__']])('refuses the role form key %j', async (key) => {
    const before = count("SELECT COUNT(*) AS n FROM records WHERE collection = 'roleApply'")
    // Parsed from text because __proto__ written in an object literal would set the prototype,
    // while JSON.parse creates an ordinary key that is then sent with the request.
    const profile = JSON.parse(`{"shopName":"绿源农资","contactPerson":"王五",${JSON.stringify(key)}:"x"}`) as Record<string, string>
    const answer = await fn(app, 'roleApply', { action: 'submit', role: 'seller', profile }, { bearer: demo.grower.sessionToken })
    // The JSON reader already refuses a body with __proto__; the others reach the form check.
    expect(answer).toMatchObject({ code: 400, msg: expect.stringMatching(/^(表单含有未知字段|请求参数错误)$/) })
    expect(count("SELECT COUNT(*) AS n FROM records WHERE collection = 'roleApply'")).toBe(before)
  })

  it("refuses another account's upload as a licence in a role application", async () => {
    // Uploaded with the buyer's token and then submitted by the grower: the address itself is well
    // formed, so ownership is what has to fail.
    const licenseImage = await uploadPicture(app, demo.buyer.sessionToken, 'images/license')
    const answer = await fn(app, 'roleApply', { action: 'submit', role: 'seller', profile: { shopName: '绿源农资', contactPerson: '王五', licenseImage } }, { bearer: demo.grower.sessionToken })
    expect(answer.code).toBe(400)
  })

  const grownPlot = 'plot-demo-1'
  // Each row names the module, the account, the fields, the table that must not grow and a part of
  // the message. Texts of invisible characters must count as missing, and true must not pass for
  // the number 1. The const assertion keeps the account names literal so that they can index demo.
  it.each([
    ['circle', 'grower', { action: 'publish', content: '\u200b\u3000' }, 'circle_posts', '先写点什么吧'],
    ['sale', 'grower', { action: 'publish', type: 'sell', title: '\u200b', variety: '夏黑', area: 2, images: [] }, 'sale_posts', '请填写标题'],
    ['team', 'buyer', { action: 'teamCreate', teamName: '\ufeff' }, 'purchase_teams', '请填写小组名称'],
    ['team', 'buyer', { action: 'agentInvite', phone: '13800000004', settleMode: 'ratio', shareRatio: true }, 'agent_relations', '应为数字'],
    ['purchase', 'buyer', { action: 'planSave', title: '收购', variety: '巨峰', year: '2031', items: [{ gradeCode: 'A', demandQty: true }] }, 'purchase_plans', '应为数字'],
    ['record', 'grower', { action: 'add', plotIds: [grownPlot], operationType: '打药', stockName: '吡虫啉', consumeAmount: true }, 'farm_records', '应为数字'],
    ['cost', 'grower', { action: 'save', plotIds: [grownPlot], costType: 'water', totalPrice: true }, 'cost_records', '应为数字'],
  ] as const)('%s refuses %j', async (module, who, fields, table, msg) => {
    // A table name cannot be bound as an SQL parameter, so it is placed in the statement; it comes
    // from the rows above.
    const before = count(`SELECT COUNT(*) AS n FROM ${table}`)
    const answer = await fn(app, module, fields, { bearer: demo[who].sessionToken })
    expect(answer).toMatchObject({ code: 400, msg: expect.stringContaining(msg) })
    expect(count(`SELECT COUNT(*) AS n FROM ${table}`)).toBe(before)
  })

  it('keeps the picture a record already shows on an edit and refuses one the caller did not upload', async () => {
    const shown = '/uploads/seed/grape-green.jpg'
    // As the seed stores a demo picture: on the record, without an upload of the account's.
    const db = openDatabase(path.join(demo.dataDir, DB_FILE))
    // Writes through the user store, past the check in the profile action, which would ask for an
    // upload by this account.
    db.users.updateProfile(db.users.findByPhone(PHONE.farmer)?.openid ?? '', { avatarUrl: shown })
    db.close()
    const save = (avatarUrl: string) => fn(app, 'user', { action: 'updateProfile', nickName: '老张', avatarUrl }, { bearer: demo.grower.sessionToken })
    // Sending back the address already on the profile must succeed, or a user with such a picture
    // could not change the nickname.
    expect((await save(shown)).code).toBe(200)
    const theirs = await uploadPicture(app, demo.buyer.sessionToken, 'images/avatars')
    expect(await save(theirs)).toMatchObject({ code: 400, msg: '图片地址无效，请重新上传' })
    // An upload of the caller's own may replace the picture, so the refusal above depends on who
    // uploaded it.
    expect((await save(await uploadPicture(app, demo.grower.sessionToken, 'images/avatars'))).code).toBe(200)
  })

  it("diagnoses only the caller's own uploads", async () => {
    const theirs = await uploadPicture(app, demo.buyer.sessionToken, 'disease')
    const answer = await fn(app, 'disease', { action: 'diagnose', images: [theirs], part: '叶片' }, { bearer: demo.grower.sessionToken })
    expect(answer).toMatchObject({ code: 400, msg: '照片地址无效，请重新上传' })
    const mine = await uploadPicture(app, demo.grower.sessionToken, 'disease')
    // The same request with the caller's own photo succeeds, which ties the refusal above to the
    // photo's owner.
    expect((await fn(app, 'disease', { action: 'diagnose', images: [mine], part: '叶片' }, { bearer: demo.grower.sessionToken })).code).toBe(200)
  })
})
