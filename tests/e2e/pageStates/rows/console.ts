/** Rows of the console, account, personal-centre and notice pages. */
import type { Locator, Page } from 'playwright-core'
import { ADMIN_PERMISSIONS } from '../../../../server/core/seed'
import { registerAccount, signInWith } from '../../accountHarness'
import { BRIDGE_TOKEN, callAs, DEMO, seedSession, withDataFile, type Stack } from '../../harness'
import { writeEnvAlert } from '../../../../server/plots/envAlerts'
import { centre, shownPage as shown, SHOWN, type CloseCase, type LoadCase, type WriteCase } from '../steps'
import { uploadAs } from './trade'

/** What signing in leaves on the device of the demo administrator. */
export const ADMIN = {
  user_role: 'admin',
  vnr_app_identity_v1: { role: 'admin', roles: ['admin'], permissions: ADMIN_PERMISSIONS, farmerType: null, auditStatus: 'approved' },
}

/** The console lists show the transport's own message ("网络异常：…"). */
const TRANSPORT = '网络异常'

/**
 * Matches whatever dialogs are visible at the moment it is used, because a locator is resolved
 * anew on each action. A click through it needs exactly one matching button, so it suits steps
 * where a single dialog is open.
 */
const overlay = (page: Page) => page.locator('[role="dialog"]:visible')

/**
 * Shared by all calls of `unique`, so two titles made in the same millisecond still differ. With a
 * clock ending in 12345 and `made` at 6, the title gets the suffix 123457. The row locators below
 * rely on that suffix being digits.
 */
let made = 0
/** A title no other row and no seed uses, so a row acts on the record it made itself. */
const unique = (what: string) => `${what}${Date.now() % 100000}${++made}`

/** A record made through the stand-in as the caller; throws unless it was made. */
async function make(stack: Stack, who: keyof typeof DEMO, module: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  const result = await callAs(stack, DEMO[who], module, fields)
  // A refusal stops the row here with the module and action in the message, instead of surfacing
  // later as a locator that finds nothing.
  if (result.code !== 200) throw new Error(`${module}.${String(fields.action)} refused: ${result.msg}`)
  // An answer without data becomes an empty object, so a caller that destructures `id` gets
  // undefined rather than an exception.
  return (result.data ?? {}) as Record<string, unknown>
}

/** Loads the page again so it shows what `prepare` made behind its back. */
async function reopen(page: Page): Promise<void> {
  await page.reload()
  // The lists are filled by requests sent after the load event, so this waits until the network
  // has gone quiet before a caller looks for its record. A form filled or a dialog opened before
  // the reload is lost, which is why callers do that afterwards.
  await page.waitForLoadState('networkidle')
}

/**
 * Counts the accounts made by `freshAccount`. `applied` reads it too, for the plate number.
 */
let phones = 0
/** A grower account of the row's own, registered through the stand-in; answers its id and the name the console shows. */
async function freshAccount(stack: Stack): Promise<{ openid: string; sessionToken: string; token: string; name: string; phone: string }> {
  // The clock is multiplied by ten to leave the last digit to the counter, then cut to eight
  // digits and padded, giving 11 in all. At 1700000012345 with the counter at 3, the remainder is
  // 123453 and the number 13700123453. From the tenth account on, the counter carries into the
  // clock digits, and the sum still grows with each call.
  const phone = '137' + String((Date.now() * 10 + ++phones) % 100000000).padStart(8, '0')
  await registerAccount(stack, phone)
  // Registration has to come first. The sign-in supplies the openid and the tokens that the
  // callers need.
  const answer = await signInWith(stack, phone)
  if (answer.code !== 200) throw new Error('sign-in failed')
  // The console names an account by its user name, given at registration.
  const name = String(answer.data.userInfo.realName ?? '')
  // Callers use different parts: `openid` for writes to the data file and detail routes,
  // `sessionToken` for `callFresh`, `name` for finding the applicant in the console. The whole
  // object is also what `seedSession` receives.
  return { openid: answer.data.openid, sessionToken: answer.data.sessionToken, token: answer.data.token, name, phone }
}

/** A call made as the fresh account; throws unless it was done. */
async function callFresh(stack: Stack, who: { sessionToken: string }, module: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  // `make` can only speak for an account listed in `DEMO`. A fresh account is identified by its
  // session token in the authorization header, while the bridge token travels in a header of its
  // own.
  const res = await fetch(stack.url + '/api/fn/' + module, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + who.sessionToken },
    body: JSON.stringify(fields),
  })
  // The answer is wrapped in `result`, and success is judged by the code inside it, not by the
  // HTTP status.
  const { result } = (await res.json()) as { result: { code: number; msg: string; data?: Record<string, unknown> } }
  if (result.code !== 200) throw new Error(`${module}.${String(fields.action)} refused: ${result.msg}`)
  return result.data ?? {}
}

/** A driver application of a fresh account, pending in the console; answers the applicant's name. */
async function pendingApplication(stack: Stack): Promise<string> {
  return (await applied(stack)).who.name
}

/**
 * Returns both the account and the application id because the callers differ: one needs only the
 * name, one approves by id, and one signs in as the applicant to withdraw.
 */
async function applied(stack: Stack) {
  const who = await freshAccount(stack)
  // `freshAccount` has just advanced `phones`, so the plate follows the account: a counter of 7
  // gives 川W00007.
  const { id } = await callFresh(stack, who, 'roleApply', { action: 'submit', role: 'driver', profile: { vehicleType: '冷藏车 / 6.8米', plateNumber: '川W' + String(phones).padStart(5, '0') } })
  return { who, id: String(id) }
}

/** The page signed in as a fresh account whose application the administrator approved: it has an unread notice of its own. */
async function withOwnNotice(page: Page, stack: Stack): Promise<void> {
  const { who, id } = await applied(stack)
  await make(stack, 'admin', 'admin', { action: 'roleApplyAudit', id, approved: true, rejectReason: '' })
  // The session is put into the browser context first and the page reloaded after it, so that the
  // reload runs as the new account.
  await seedSession(page.context(), who)
  await reopen(page)
}

/** The page signed in as a fresh account with one unread weather alert of its own, a group that opens in place. */
async function withOwnAlert(page: Page, stack: Stack): Promise<void> {
  const who = await freshAccount(stack)
  const alert = { title: '低温霜冻预警', body: '未来三天夜间气温偏低「日最低气温≤2℃」：01-02→1℃晴\n新梢幼嫩，夜间熏烟或覆盖防霜。' }
  // The alert is written straight into the data file under the fresh account's openid, so the demo
  // accounts do not share it and other rows cannot mark it read.
  withDataFile(stack, (db) => writeEnvAlert(db, who.openid, 'no-plot', alert, Date.now()))
  await seedSession(page.context(), who)
  await reopen(page)
}

/** The page signed in as a fresh account of its own. */
async function asFresh(page: Page, stack: Stack): Promise<void> {
  // The account needs nothing beyond its registration here, so the full answer of `freshAccount`
  // goes directly into the session.
  await seedSession(page.context(), await freshAccount(stack))
  await reopen(page)
}

/** A fresh account waiting for review, so its detail page offers 通过; answers the detail route. */
async function pendingUserRoute(stack: Stack): Promise<string> {
  // Each call makes another account, so rows that approve, reset or delete the user do not act on
  // one another's.
  const who = await freshAccount(stack)
  // The stand-in signs accounts up approved; this one waits for the administrator as one signed up under review does.
  withDataFile(stack, (db) => db.adminUsers.setAudit(who.openid, 'pending', ''))
  // The id is encoded because it becomes a query value, where characters such as & or + would
  // otherwise change its meaning.
  return '/pages/admin/userDetail?userId=' + encodeURIComponent(who.openid)
}

/** The applicant named in the page by `prepare`, kept per page (rows of a shard run one at a time). */
const applicantOf = new WeakMap<Page, string>()

/** Signs the page in as a fresh grower account of its own (for a write that changes or removes the account). */
async function asFreshGrower(page: Page, stack: Stack): Promise<void> {
  // The prefix 139 keeps these numbers apart from the 137 of `freshAccount` and from the 136 typed
  // in the bindPhone row. The padding keeps the length at 11 digits when the clock remainder is
  // short.
  const phone = '139' + String(Date.now() % 100000000).padStart(8, '0')
  await registerAccount(stack, phone)
  const answer = await signInWith(stack, phone)
  if (answer.code !== 200) throw new Error('sign-in failed')
  // The sign-in answer serves as the session unchanged. The account's name is not read here,
  // because the rows using this helper act on the signed-in account itself.
  await seedSession(page.context(), answer.data)
  await reopen(page)
}

/**
 * Spread at the head of a row, so fields written after it win. `as const` keeps values such as
 * 'grower' as literal types, which a widened string would not be.
 */
const TODO = { route: '/pages/notices/todo', as: 'grower', module: 'todo' } as const
const LEDGER = { route: '/pages/admin/ledger', as: 'admin', storage: ADMIN, module: 'admin' } as const

/** Makes a to-do of the row's own (its title `title` and a number), loads the list again, then `then`. */
function makingTodo(title: string, then?: (page: Page) => Promise<void>): WriteCase['prepare'] {
  // The title is made when the row runs, not when the table is built, so running the same row
  // again creates a to-do with a new number.
  return async (page, stack) => {
    await make(stack, 'grower', 'todo', { action: 'add', title: unique(title), priority: 2 })
    await reopen(page)
    // Runs after the reload because it acts on the rendered list and may open a dialog, which a
    // reload would close.
    await then?.(page)
  }
}
/**
 * Requires at least one digit after the title, so 给东坡的地块浇水123457 matches and the bare words do
 * not. The title goes into the pattern unescaped and must therefore contain no regular expression
 * characters. `first` keeps the locator to one row when several match.
 */
const todoRow = (s: Locator, title: string) => s.locator('.td-row', { hasText: new RegExp(title + '\\d+') }).first()

/** Makes an unpaid ledger entry of the row's own and loads the ledger again. */
function makingEntry(title: string): WriteCase['prepare'] {
  return async (page, stack) => {
    // The entry starts with `paid: false`, since otherwise there would be no receipt left to mark.
    // The delete row uses the same kind of entry.
    await make(stack, 'admin', 'admin', { action: 'ledgerSave', productName: unique(title), quantity: 2, unit: '箱', unitPrice: 60, paid: false })
    await reopen(page)
  }
}
const entryCard = (s: Locator, title: string) => s.locator('.lg-card', { hasText: new RegExp(title + '\\d+') }).first()

/** The audit queue with a driver application of the row's own, pending. */
const APPLICATION = {
  route: '/pages/admin/audit',
  as: 'admin',
  storage: ADMIN,
  module: 'admin',
  action: 'roleApplyAudit',
  // The control of a row is handed only the page scope, not the result of this step. The
  // applicant's name is therefore filed under the page, and this must have run before the control
  // looks it up.
  prepare: async (page: Page, stack: Stack) => {
    applicantOf.set(page, await pendingApplication(stack))
    await reopen(page)
  },
} as const

/** The content page's tab, signed in as the administrator. */
const content = (tab: 'sale' | 'inquiry' | 'product') => ({ route: '/pages/admin/content?tab=' + tab, as: 'admin', storage: ADMIN, module: 'admin' }) as const
/**
 * Finds records by the text that `unique` numbered. For inquiries that text is the quantity, as
 * `inquiryOn` receives its title in that parameter.
 */
const contentRow = (s: Locator, title: string) => s.locator('.alf-row', { hasText: new RegExp(title + '\\d+') }).first()
/**
 * Returns a function, so the row is looked up only when the control is asked for, after the record
 * exists. The exact name keeps a short label from matching a longer one that contains it.
 */
const contentAct = (title: string, label: string) => (s: Locator) => contentRow(s, title).getByRole('button', { name: label, exact: true })

/** Makes a record of the row's own through `making` (given a title no other record has), then loads the page again. */
function makingRecord(title: string, making: (stack: Stack, title: string) => Promise<unknown>): WriteCase['prepare'] {
  return async (page, stack) => {
    // The numbered title is created here and handed to `making`, which decides the field that
    // carries it: the post title, the product name or the inquiry's quantity.
    await making(stack, unique(title))
    await reopen(page)
  }
}

/** A sell post of the demo grower, as the console lists every post. */
async function salePost(stack: Stack, title: string): Promise<void> {
  // The picture is uploaded first, under the same account that publishes, because its answer goes
  // into the `images` of the post.
  const picture = await uploadAs(stack, DEMO.grower, 'images/salePosts')
  // The first ten characters of the ISO form, such as 2026-03-05. This is the UTC day, so shortly
  // after midnight in a zone ahead of UTC it is still the previous date.
  const today = new Date().toISOString().slice(0, 10)
  await make(stack, 'grower', 'sale', {
    type: 'sell', action: 'publish', title, variety: '夏黑', saleCategory: '鲜食葡萄', area: 1, maturityTime: today, priceMode: 'negotiable', images: [picture], contactInfo: DEMO.grower,
  })
}

/** A purchase intention of the demo buyer on a product on sale in the seller's shop, its quantity `quantity`. */
async function inquiryOn(stack: Stack, quantity: string): Promise<void> {
  // The list is asked for as the seller and may come back either as a bare array or as an object
  // holding `list`. The next line brings both to one array, empty if `list` is absent.
  const answer = await callAs<Array<{ _id: string; status?: string }> | { list?: Array<{ _id: string; status?: string }> }>(stack, DEMO.seller, 'product', { action: 'getList', page: 0, pageSize: 20 })
  const rows = Array.isArray(answer.data) ? answer.data : (answer.data.list ?? [])
  // Only an approved product will do, because the seller's list can also hold ones still waiting
  // for review, such as those `sellerProduct` makes.
  const product = rows.find((p) => p.status === 'approved')
  if (!product) throw new Error('the seller has no product on sale')
  // Through `makingRecord` the quantity is a numbered title such as 待联系的意向123457, and that text is
  // how the row finds this inquiry again.
  await make(stack, 'buyer', 'inquiry', { action: 'submit', source: 'agri', productId: product._id, quantity })
}

/** A product of the demo seller, waiting for review. */
async function sellerProduct(stack: Stack, name: string): Promise<void> {
  // Uploaded as the seller, the same account that saves the product with this picture.
  const picture = await uploadAs(stack, DEMO.seller, 'images/products')
  await make(stack, 'seller', 'product', { action: 'save', name, description: '', price: 12, stock: 8, category: '化肥', unit: '袋', images: [picture] })
}

const KNOWLEDGE = { route: '/pages/admin/knowledge', as: 'admin', storage: ADMIN, module: 'admin' } as const

/** Makes a knowledge document of the row's own, moved on by `moves` (to the state that offers the step), and loads the page again. */
function makingDoc(title: string, moves: string[]): WriteCase['prepare'] {
  // The document is created as a draft and then taken through the moves. With an empty list it
  // stays a draft, ready for 提交审核.
  return async (page, stack) => {
    const { id } = await make(stack, 'admin', 'admin', { action: 'kbDocSave', title: unique(title), body: '这条知识只为审核流程而写，正文够十个字。' })
    // The moves run one after another because each needs the state left by the one before. For 下线
    // the list is kbDocSubmit then kbDocApprove, as only a published document can be taken
    // offline.
    for (const move of moves) await make(stack, 'admin', 'admin', { action: move, id })
    await reopen(page)
  }
}
/**
 * The whole row is the control here: clicking it opens the sheet of steps, and `pickStep` then
 * chooses one by its exact name.
 */
const docRow = (title: string) => (s: Locator) => s.locator('.kb-row', { hasText: new RegExp(title + '\\d+') }).first()
/** Picks the step from the sheet the document's row opened. */
const pickStep = (label: string) => (page: Page) => page.getByRole('menuitem', { name: label, exact: true }).click()

/** A fresh grower account's detail page; answers its route. */
async function freshUserRoute(stack: Stack): Promise<string> {
  // Unlike `pendingUserRoute`, this leaves the audit state as registration set it, so the page
  // shows an account that is not waiting for a decision.
  const who = await freshAccount(stack)
  return '/pages/admin/userDetail?userId=' + encodeURIComponent(who.openid)
}

/**
 * Rows opened as the administrator carry `ADMIN` as storage, and the others have none. A failure
 * text may be only the fixed beginning of a message, as with `TRANSPORT`, whose remainder varies.
 */
export const loads: LoadCase[] = [
  {
    route: '/pages/admin/content?tab=sale',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['暂无数据', '共 0 条', '无待审'],
    failureText: TRANSPORT,
    rowText: '山坡地阳光玫瑰，待审核',
  },
  {
    route: '/pages/admin/roleApplies',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['暂无待审核的资质申请', '共 0 条'],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/admin/logistics',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['暂无数据', '共 0 条'],
    failureText: TRANSPORT,
    rowText: '待接单',
  },
  {
    route: '/pages/admin/users',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['暂无数据', '共 0 条'],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/admin/audit',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['当前没有待审核事项'],
    rowText: '冯师傅',
  },
  {
    route: '/pages/admin/circle',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['新的内容与举报会出现在这里', '共 0 条'],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/admin/knowledge',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['暂无知识条目'],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/admin/dashboard',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: [],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/admin/stats',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: [],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/admin/system',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['未取到开关树'],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/notices/notices',
    as: 'grower',
    emptyTexts: ['暂无预警', '暂无未读', '共 0 条提醒'],
  },
  {
    route: '/pages/notices/todo',
    as: 'grower',
    emptyTexts: ['暂无待办', '待办已清空'],
  },
  {
    route: '/pages/my/my',
    as: 'grower',
    emptyTexts: ['微信用户', '0块地'],
  },
  {
    route: '/pages/roles/roles',
    as: 'grower',
    emptyTexts: [],
    failureText: '网络异常，请重试',
  },
  {
    route: '/pages/invite/invite',
    as: 'grower',
    emptyTexts: ['登录后生成你的专属邀请码'],
  },
  {
    route: '/pages/admin/mine',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['未绑定手机号'],
    failureText: '账号信息读取失败（不影响退出登录），下拉可重试',
    rowText: '138****0003',
  },
  {
    route: '/pages/admin/article',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['暂无数据', '共 0 篇'],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/my/business',
    as: 'grower',
    emptyTexts: ['当前身份没有更多业务入口'],
  },
  {
    route: '/pages/gm/index',
    as: 'agent',
    emptyTexts: ['没有查到农户'],
    failureText: '加载失败',
    rowText: '张建国',
    // This page is loaded again through its own refresh button, so the row supplies the step
    // itself.
    reload: (page) => shown(page).getByRole('button', { name: '刷新资源池' }).click(),
  },
  {
    route: '/pages/gm/index?tab=team',
    as: 'agent',
    emptyTexts: ['还没有合作的采购商'],
    failureText: '加载失败',
  },
  {
    route: '/pages/auth/bindPhone',
    as: 'grower',
    emptyTexts: ['未绑定'],
  },
  {
    route: '/pages/auth/register',
    as: 'signedOut',
    emptyTexts: ['短信服务未开通，暂不校验手机号'],
    failureText: '短信状态未知，暂不校验手机号',
  },
]

/**
 * The shared presets are spread first and a row's own fields follow, so a row can replace part of
 * one: admin/roleApplies 通过 takes `APPLICATION` but sets another route. Where two kinds of call
 * share one action, `isWrite` tells them apart by their fields.
 */
export const writes: WriteCase[] = [
  {
    ...TODO,
    name: 'notices/todo 标记为完成',
    prepare: makingTodo('给东坡的地块浇水'),
    // The title must repeat the one given to `makingTodo`, since the text is the only link between
    // the record and this button.
    control: (s) => todoRow(s, '给东坡的地块浇水').getByRole('button', { name: '标记为完成' }),
    action: 'done',
  },
  {
    ...TODO,
    name: 'notices/todo 删除',
    prepare: makingTodo('清理北坡的旧枝条'),
    control: (s) => todoRow(s, '清理北坡的旧枝条').getByRole('button', { name: '删除' }),
    confirm: '删除',
    action: 'remove',
  },
  {
    ...TODO,
    name: 'notices/todo 编辑 保存',
    prepare: makingTodo('联系收购商看货', async (page) => {
      // A click on the main part of the row opens the editor. The title is then replaced by
      // another numbered one, so the save carries a real change.
      await todoRow(shown(page), '联系收购商看货').locator('.td-main').click()
      await overlay(page).getByRole('textbox').first().fill(unique('联系收购商看货改期'))
    }),
    control: (s) => s.locator('.td-save'),
    action: 'update',
  },
  {
    ...LEDGER,
    name: 'admin/ledger 保存入账',
    // Only the form is filled here. The entry itself comes into being through the save button,
    // which is the write this row is about.
    prepare: async (page) => {
      await shown(page).getByRole('button', { name: '＋ 记一笔' }).click()
      const sheet = page.getByRole('dialog', { name: '新增销售记录' })
      await sheet.getByLabel('商品名称').fill('阳光玫瑰礼盒')
      await sheet.getByLabel('数量').fill('3')
      await sheet.getByLabel('单价').fill('88')
    },
    // Goes from the scope up to the page, so the dialog is found even if it is rendered outside
    // the shown page's element.
    control: (s) => s.page().getByRole('dialog', { name: '新增销售记录' }).getByRole('button', { name: '保存入账' }),
    action: 'ledgerSave',
  },
  {
    ...LEDGER,
    name: 'admin/ledger 标记收款',
    prepare: makingEntry('夏黑葡萄收款'),
    // Marking a receipt is saved through ledgerSave as well, the same action that creates an
    // entry.
    control: (s) => entryCard(s, '夏黑葡萄收款').getByRole('button', { name: '标记收款' }),
    action: 'ledgerSave',
  },
  {
    ...LEDGER,
    name: 'admin/ledger 删除',
    prepare: makingEntry('红提删除'),
    control: (s) => entryCard(s, '红提删除').getByRole('button', { name: '删除' }),
    confirm: '确定',
    action: 'ledgerRemove',
  },
  {
    name: 'admin/articleEdit 保存',
    route: '/pages/admin/articleEdit',
    as: 'admin',
    storage: ADMIN,
    prepare: async (page) => {
      await shown(page).getByPlaceholder('请输入文章标题').fill('避雨栽培下的霜霉病防控')
      await shown(page).getByPlaceholder('请输入文章内容').fill('避雨棚内湿度高时仍会发病，雨后及时通风并喷施保护剂。')
    },
    control: (s) => s.locator('.ae-save'),
    module: 'admin',
    action: 'saveArticle',
  },
  {
    name: 'admin/article 删除',
    route: '/pages/admin/article',
    as: 'admin',
    storage: ADMIN,
    prepare: async (page, stack) => {
      // The article is made for this row alone, so deleting it leaves the articles other rows may
      // look at untouched.
      await make(stack, 'admin', 'admin', { action: 'saveArticle', title: unique('待删的农技文章'), content: '这篇文章只为删除而写。', category: '病害防治', stages: [], tags: [] })
      await reopen(page)
    },
    control: (s) => s.locator('.ar-row', { hasText: /待删的农技文章\d+/ }).first().getByRole('button', { name: '删除', exact: true }),
    confirm: '确定',
    module: 'admin',
    action: 'deleteArticle',
  },
  {
    name: 'admin/mine 退出登录',
    route: '/pages/admin/mine',
    as: 'admin',
    storage: ADMIN,
    // The same words may appear more than once on the page, and `last` settles on the final one.
    control: (s) => s.getByText('退出登录', { exact: true }).last(),
    confirm: '退出',
    module: 'user',
    action: 'logout',
  },
  {
    name: 'my/my 编辑个人信息 保存',
    route: '/pages/my/my',
    as: 'grower',
    prepare: async (page) => {
      await shown(page).getByText('个人信息', { exact: true }).first().click()
      await page.getByRole('dialog', { name: '编辑个人信息' }).getByPlaceholder('一句话介绍自己').fill('种了十年阳光玫瑰')
    },
    control: (s) => s.page().getByRole('dialog', { name: '编辑个人信息' }).locator('.pe-save'),
    module: 'user',
    action: 'updateProfile',
    // The action updateProfile also serves calls that carry a `subAction`. Only one without it and
    // with `nickName` counts: { nickName: 'x' } passes, { subAction: 'y', nickName: 'x' } does
    // not.
    isWrite: (fields) => fields.subAction === undefined && 'nickName' in fields,
  },
  {
    name: 'changePwd 确认修改',
    route: '/pages/changePwd/changePwd',
    as: 'grower',
    prepare: async (page, stack) => {
      // The account is switched before the fields are filled, because `asFreshGrower` reloads the
      // page and would wipe them. It also keeps the demo grower's password unchanged for other
      // rows.
      await asFreshGrower(page, stack)
      await shown(page).getByPlaceholder('请输入当前登录密码').fill('pass-for-e2e')
      await shown(page).getByPlaceholder('6~64 位，建议字母+数字').fill('new-pass-123')
      await shown(page).getByPlaceholder('再输一次').fill('new-pass-123')
    },
    control: (s) => s.getByRole('button', { name: '确认修改' }),
    module: 'user',
    action: 'changePwd',
  },
  {
    name: 'my/settings 注销账号',
    route: '/pages/my/settings',
    as: 'grower',
    prepare: async (page, stack) => {
      await asFreshGrower(page, stack)
    },
    control: (s) => s.getByRole('button', { name: /账号注销/ }),
    // The field is looked up on the page, so the dialog argument is unused. The text typed is the
    // phrase the placeholder asks for.
    fillDialog: (_dialog, page) => page.getByPlaceholder('请输入：注销账号').fill('注销账号'),
    confirm: '确认注销',
    module: 'user',
    action: 'deleteAccount',
  },
  {
    ...APPLICATION,
    name: 'admin/roleApplies 通过',
    route: '/pages/admin/roleApplies',
    // The name is read when the control is built, after `prepare` has stored it. Were it missing,
    // the text would begin with "undefined" and match no row.
    control: (s) => s.locator('.alf-row', { hasText: applicantOf.get(s.page()) + ' · 申请车主' }).getByRole('button', { name: '通过' }),
    confirm: '确定',
  },
  {
    ...APPLICATION,
    name: 'admin/audit 通过',
    // The assertion relies on `prepare` having stored the name. Without one, the text filter would
    // drop out and the locator would take in every card of the queue.
    control: (s) => s.locator('.aq-card', { hasText: applicantOf.get(s.page())! }).getByRole('button', { name: '通过' }),
    confirm: '确定',
  },
  {
    ...APPLICATION,
    name: 'admin/audit 驳回',
    control: (s) => s.locator('.aq-card', { hasText: applicantOf.get(s.page())! }).getByRole('button', { name: '驳回' }),
    fillDialog: (_dialog, page) => page.getByPlaceholder('如：资料不清晰 / 与实际情况不符').fill('车牌照片看不清'),
    confirm: '驳回',
  },
  {
    name: 'admin/auditDetail 通过',
    route: '/pages/admin/audit',
    as: 'admin',
    storage: ADMIN,
    prepare: async (page, stack) => {
      // The name is needed only to open the right card, so it stays local and is not filed in
      // `applicantOf`.
      const name = await pendingApplication(stack)
      await reopen(page)
      await shown(page).locator('.aq-card', { hasText: name }).locator('.aq-name').click()
      // The row starts on the queue and acts on the detail page, so it waits for the address to
      // change before the control is looked up.
      await page.waitForURL(/auditDetail/)
    },
    control: (s) => s.locator('.ad-actions').getByRole('button', { name: '通过' }),
    confirm: '确定',
    module: 'admin',
    action: 'roleApplyAudit',
  },
  {
    name: 'admin/userDetail 通过',
    route: '/pages/admin/userDetail',
    routeFor: pendingUserRoute,
    as: 'admin',
    storage: ADMIN,
    // Limited to the bar of decisions, where 通过 is offered because `pendingUserRoute` left the
    // account pending.
    control: (s) => s.locator('.ud-bar-row').getByRole('button', { name: '通过' }),
    module: 'admin',
    action: 'userAudit',
  },
  {
    name: 'admin/userDetail 重置登录密码',
    route: '/pages/admin/userDetail',
    routeFor: pendingUserRoute,
    as: 'admin',
    storage: ADMIN,
    control: (s) => s.getByRole('button', { name: /重置登录密码/ }),
    // The dialog has two steps: the reason is filled and 下一步 pressed, and only then does the
    // button named in `confirm` come up.
    fillDialog: async (_dialog, page) => {
      await page.getByPlaceholder('工单号 / 原因，如 TK20261029001').fill('TK20261029001')
      await overlay(page).getByRole('button', { name: '下一步', exact: true }).click()
    },
    confirm: '确认重置',
    module: 'admin',
    action: 'resetUserPassword',
  },
  {
    name: 'admin/userDetail 仅注销账号',
    route: '/pages/admin/userDetail',
    routeFor: pendingUserRoute,
    as: 'admin',
    storage: ADMIN,
    prepare: async (page) => {
      // The delete button sits in a section that has to be unfolded first.
      await shown(page).getByRole('button', { name: /危险操作/ }).click()
      // Off the decision bar fixed at the foot of the page.
      await centre(shown(page).getByRole('button', { name: /仅「注销账号」/ }))
    },
    control: (s) => s.getByRole('button', { name: /仅「注销账号」/ }),
    fillDialog: (_dialog, page) => page.getByPlaceholder('请输入：注销账号').fill('注销账号'),
    confirm: '确定',
    module: 'admin',
    action: 'deleteUser',
  },
  {
    name: 'admin/knowledge 保存为草稿',
    route: '/pages/admin/knowledge',
    as: 'admin',
    storage: ADMIN,
    prepare: async (page) => {
      await shown(page).getByRole('button', { name: '新增知识' }).click()
      await page.getByPlaceholder('知识标题').fill('霜霉病雨后防治要点')
      await page.getByPlaceholder(/知识正文/).fill('连续阴雨后叶背出现白色霉层时，先摘除病叶再喷施保护性药剂。')
    },
    control: (s) => s.getByRole('button', { name: '保存为草稿' }),
    module: 'admin',
    action: 'kbDocSave',
  },
  {
    name: 'notices/todo 保存',
    route: '/pages/notices/todo',
    as: 'grower',
    prepare: async (page) => {
      await shown(page).getByRole('button', { name: '＋ 新增' }).first().click()
      await overlay(page).getByRole('textbox').first().fill('给东坡的地块补施钾肥')
    },
    control: (s) => s.locator('.td-save'),
    module: 'todo',
    action: 'add',
  },
  {
    name: 'my/settings 意见反馈 提交',
    route: '/pages/my/settings',
    as: 'grower',
    prepare: async (page) => {
      await shown(page).getByRole('button', { name: /意见反馈/ }).click()
      await page.getByPlaceholder('请描述你的问题或建议').fill('天气页的降雨概率希望能按小时显示')
    },
    control: (s) => s.getByRole('dialog', { name: '意见反馈' }).getByRole('button', { name: '提交' }),
    module: 'user',
    action: 'feedback',
  },
  {
    name: 'admin/system 保存开关',
    route: '/pages/admin/system?tab=flags',
    as: 'admin',
    storage: ADMIN,
    // Needs no preparation: the switches are saved just as the page loaded them.
    control: (s) => s.getByRole('button', { name: '保存开关' }),
    module: 'admin',
    action: 'featureFlagsSave',
  },
  {
    name: 'admin/system 识别次数 保存设置',
    route: '/pages/admin/system?tab=recognize',
    as: 'admin',
    storage: ADMIN,
    prepare: (page) => shown(page).getByPlaceholder('例如 3').fill('5'),
    control: (s) => s.getByRole('button', { name: '保存设置' }),
    module: 'recognize',
    action: 'setLimit',
  },
  {
    name: 'roles 提交申请',
    route: '/pages/roles/roles',
    as: 'grower',
    prepare: async (page, stack) => {
      // A fresh account has no earlier application, so this one does not depend on what other rows
      // submitted for the demo grower.
      await asFresh(page, stack)
      const seller = shown(page).locator('article').filter({ hasText: '农资商' })
      // The head of the card is clicked before its fields are used, and the broad category is
      // chosen before the finer one that belongs to it.
      await seller.locator('.rl-card-head').click()
      await seller.getByLabel('店铺名称').fill('绿源农资')
      await seller.getByLabel('主营品类 大类').selectOption({ label: '肥料' })
      await seller.getByLabel('主营品类 细类').selectOption({ label: '水溶肥' })
    },
    control: (s) => s.locator('article').filter({ hasText: '农资商' }).locator('.rl-submit'),
    module: 'roleApply',
    action: 'submit',
  },
  {
    name: 'roles 撤回申请',
    route: '/pages/roles/roles',
    as: 'grower',
    prepare: async (page, stack) => {
      // Withdrawing is done by the applicant, so the page is signed in as the very account that
      // submitted.
      const { who } = await applied(stack)
      await seedSession(page.context(), who)
      await reopen(page)
    },
    control: (s) => s.getByRole('button', { name: '撤回申请' }).first(),
    confirm: '撤回',
    module: 'roleApply',
    action: 'cancel',
  },
  {
    name: 'notices 一组标记已读',
    route: '/pages/notices/notices',
    as: 'grower',
    prepare: withOwnAlert,
    // The notice group itself is the control: opening it in place is what marks its alerts as
    // read.
    control: (s) => s.locator('.nt-row').first(),
    module: 'user',
    action: 'noticeRead',
    // Both notice rows use noticeRead. A call with an array of `ids` belongs to this one, and a
    // call without the field marks everything and belongs to the next.
    isWrite: (fields) => Array.isArray(fields.ids),
  },
  {
    name: 'notices 全部已读',
    route: '/pages/notices/notices',
    as: 'grower',
    prepare: withOwnNotice,
    control: (s) => s.getByRole('button', { name: '全部已读' }),
    module: 'user',
    action: 'noticeRead',
    isWrite: (fields) => !('ids' in fields),
  },
  {
    name: 'resetPwd 确认重置',
    route: '/pages/resetPwd/resetPwd',
    as: 'grower',
    prepare: async (page, stack) => {
      // The fresh account comes first for two reasons: the reload inside would empty the fields,
      // and the new password must not fall on the demo grower.
      await asFreshGrower(page, stack)
      await shown(page).getByPlaceholder('请设置新密码（至少6位）').fill('new-pass-456')
      await shown(page).getByPlaceholder(/再输/).first().fill('new-pass-456')
    },
    control: (s) => s.getByRole('button', { name: '确认重置' }),
    module: 'resetPwd',
    action: 'submit',
  },
  {
    name: 'auth/bindPhone 保存手机号',
    route: '/pages/auth/bindPhone',
    as: 'grower',
    prepare: async (page, stack) => {
      await asFresh(page, stack)
      // Three digits of prefix and eight of the clock make the 11 the field asks for: at
      // 1700000012345 the remainder is 12345, giving 13600012345. It is typed after `asFresh`,
      // whose reload would clear it.
      await shown(page).getByPlaceholder('请输入 11 位手机号').fill('136' + String(Date.now() % 100000000).padStart(8, '0'))
    },
    control: (s) => s.getByRole('button', { name: '保存手机号（免验证）' }),
    module: 'user',
    action: 'bindPhone',
  },
  {
    ...content('sale'),
    name: 'admin/content 出售求购 删除',
    prepare: makingRecord('待删的出售信息', salePost),
    control: contentAct('待删的出售信息', '删除'),
    confirm: '确定',
    action: 'saleDelete',
  },
  {
    ...content('inquiry'),
    name: 'admin/content 采购意向 已联系',
    prepare: makingRecord('待联系的意向', inquiryOn),
    control: contentAct('待联系的意向', '已联系'),
    confirm: '确定',
    action: 'inquiryUpdate',
    // Contacting and closing both send inquiryUpdate, so the status inside `data` decides. A call
    // without `data` yields undefined and does not count.
    isWrite: (fields) => (fields.data as { status?: unknown } | undefined)?.status === 'contacted',
  },
  {
    ...content('inquiry'),
    name: 'admin/content 采购意向 关闭',
    prepare: makingRecord('待关闭的意向', inquiryOn),
    control: contentAct('待关闭的意向', '关闭'),
    confirm: '确定',
    action: 'inquiryUpdate',
    isWrite: (fields) => (fields.data as { status?: unknown } | undefined)?.status === 'closed',
  },
  {
    ...content('product'),
    name: 'admin/content 商品 删除',
    prepare: makingRecord('待删的农资', sellerProduct),
    control: contentAct('待删的农资', '删除'),
    confirm: '确定',
    action: 'productDelete',
  },
  {
    ...KNOWLEDGE,
    name: 'admin/knowledge 提交审核',
    prepare: makingDoc('待提交的知识', []),
    control: docRow('待提交的知识'),
    choose: pickStep('提交审核'),
    confirm: '提交审核',
    action: 'kbDocSubmit',
  },
  {
    ...KNOWLEDGE,
    name: 'admin/knowledge 通过并发布',
    prepare: makingDoc('待发布的知识', ['kbDocSubmit']),
    control: docRow('待发布的知识'),
    choose: pickStep('通过并发布'),
    confirm: '通过并发布',
    action: 'kbDocApprove',
  },
  {
    ...KNOWLEDGE,
    name: 'admin/knowledge 驳回',
    prepare: makingDoc('待驳回的知识', ['kbDocSubmit']),
    control: docRow('待驳回的知识'),
    choose: pickStep('驳回'),
    // The reason field is sought inside the dialog handed in, so a field with the same placeholder
    // elsewhere on the page would not interfere.
    fillDialog: (dialog) => dialog.getByPlaceholder('如：内容与本地农技不符').fill('与本地农技不符'),
    confirm: '驳回',
    action: 'kbDocReject',
  },
  {
    ...KNOWLEDGE,
    name: 'admin/knowledge 下线',
    prepare: makingDoc('待下线的知识', ['kbDocSubmit', 'kbDocApprove']),
    control: docRow('待下线的知识'),
    choose: pickStep('下线'),
    confirm: '下线',
    action: 'kbDocOffline',
  },
  {
    name: 'admin/userDetail 修改主角色',
    route: '/pages/admin/userDetail',
    routeFor: freshUserRoute,
    as: 'admin',
    storage: ADMIN,
    control: (s) => s.getByLabel('修改主角色'),
    // The native picker: the choice is what the row makes, then the page asks to confirm it.
    choose: (page) => page.locator(SHOWN).getByLabel('修改主角色').selectOption({ label: '采购商' }).then(() => undefined),
    confirm: '确定',
    module: 'admin',
    action: 'updateRole',
  },
]

/**
 * `open` performs its click, while `closer` only returns the locator of the closing button and
 * leaves the pressing to the caller.
 */
export const closes: CloseCase[] = [
  {
    name: 'admin/roleApplies sheet 关闭',
    route: '/pages/admin/roleApplies',
    as: 'admin',
    storage: ADMIN,
    prepare: (page) => shown(page).getByText('冯师傅 · 申请车主').waitFor(),
    open: (page) => shown(page).getByText('冯师傅 · 申请车主').click(),
    // Narrowed to the footer, so that another 关闭 elsewhere in the sheet would not make the match
    // ambiguous.
    closer: (page) => page.getByRole('dialog', { name: '冯师傅 · 车主' }).locator('footer').getByRole('button', { name: '关闭', exact: true }),
  },
  {
    name: 'admin/roleApplies 通过 确定',
    route: '/pages/admin/roleApplies',
    as: 'admin',
    storage: ADMIN,
    prepare: (page) => shown(page).getByText('冯师傅 · 申请车主').waitFor(),
    // Presses the button within the row, which asks for confirmation, whereas a click on the row's
    // text opens the sheet of the previous case.
    open: (page) => shown(page).locator('.alf-row', { hasText: '冯师傅 · 申请车主' }).getByRole('button', { name: '通过' }).click(),
    closer: (page) => overlay(page).getByRole('button', { name: '确定', exact: true }),
  },
  {
    name: 'admin/logistics waybill 关闭',
    route: '/pages/admin/logistics',
    as: 'admin',
    storage: ADMIN,
    // Waits for a waybill still to be accepted, so that `open` has a row to click once the list
    // has arrived.
    prepare: (page) => shown(page).locator('.alf-row', { hasText: '待接单' }).first().waitFor(),
    open: (page) => shown(page).locator('.alf-row', { hasText: '待接单' }).first().click(),
    closer: (page) => overlay(page).getByRole('button', { name: '关闭', exact: true }),
  },
  {
    name: 'admin/audit 通过 确定',
    route: '/pages/admin/audit',
    as: 'admin',
    storage: ADMIN,
    // Whichever card comes first will do, since this case depends only on the confirmation dialog
    // and not on the applicant.
    prepare: (page) => shown(page).locator('.aq-card').first().waitFor(),
    open: (page) => shown(page).locator('.aq-card').first().getByRole('button', { name: '通过' }).click(),
    closer: (page) => overlay(page).getByRole('button', { name: '确定', exact: true }),
  },
  {
    name: 'admin/knowledge sheet 关闭',
    route: '/pages/admin/knowledge',
    as: 'admin',
    storage: ADMIN,
    open: (page) => shown(page).getByRole('button', { name: '新增知识' }).click(),
    closer: (page) => page.getByRole('dialog', { name: '新增知识' }).getByRole('button', { name: '关闭' }),
  },
]
