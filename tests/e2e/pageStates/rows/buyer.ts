/** Rows of the purchasing pages: orders, plans, settlement, the team and its agents. */
import type { Locator, Page } from 'playwright-core'
import { callAs, DEMO, DEMO_PASSWORD, withDataFile, type Stack } from '../../harness'
import { seedOrder } from '../../../../server/purchasing/seedPurchaseOrders'
import { issueAgentInvite } from '../../../../server/purchasing/team'
import type { CloseCase, LoadCase, WriteCase } from '../steps'
import { shownPage } from '../steps'

/**
 * The stored role is the same for every buyer row, whether it runs as the demo buyer, the second
 * buyer or a fresh account.
 */
const BUYER = { user_role: 'buyer' }
/** The day the stand-in books an order to, as its users read it (UTC+8). */
const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)

/**
 * Counts up for the life of the module and is shared by `unique` and freshBuyer, so two names made
 * in the same millisecond still differ. With a time remainder of 46656, which is 1000 in base 36,
 * and a count of 7, unique('组') gives 组10007.
 */
let made = 0
/** A name no other row of the shard gives. */
const unique = (what: string) => `${what}${(Date.now() % 1_000_000).toString(36)}${++made}`

/** What the row's own setup made, read by its route and its controls (rows of a shard run one after another). */
const mine = { owner: '', ownerPhone: '', teamName: '', member: '', memberName: '', id: '', token: '', note: '', title: '' }

/**
 * Calls a server function as the given phone and hands back only its data. Any code other than 200
 * throws with the module and action, such as "team.teamCreate: …", so a failed setup is reported
 * where it happened and not as a missing button later.
 */
async function data<T>(stack: Stack, phone: string, module: string, fields: Record<string, unknown>): Promise<T> {
  const answer = await callAs<T>(stack, phone, module, fields)
  if (answer.code !== 200) throw new Error(`${module}.${String(fields.action)}: ${answer.msg}`)
  return answer.data
}

/** A new approved buyer of the row's own, without a group: answers its phone. */
function freshBuyer(stack: Stack, name = unique('采购')): string {
  // Eleven digits: 139, the last six digits of the time and two of the counter. A time ending in
  // 123456 and a count of 7 give 13912345607. The counter wraps at 100, and by then the time part
  // has normally moved on.
  const phone = '139' + String(Date.now()).slice(-6) + String(++made % 100).padStart(2, '0')
  withDataFile(stack, (db) => {
    // Written straight to the data file as already approved, so the account can be signed in
    // without a registration or an approval step.
    db.users.create({ phone, password: DEMO_PASSWORD, role: 'buyer', roles: ['buyer'], auditStatus: 'approved', profile: { realName: name, shopName: name, phoneNumber: phone } })
  })
  return phone
}

/** A fresh buyer who owns a new group; with `member`, a second fresh buyer added to it. */
async function ownTeam(stack: Stack, member = false): Promise<string> {
  // Each call overwrites the owner's fields in `mine`, so a row should call this once, and before
  // anything that reads them. The member's fields change only when `member` is true; otherwise
  // they keep whatever an earlier row left.
  mine.ownerPhone = freshBuyer(stack)
  mine.owner = (await stack.signIn(mine.ownerPhone)).openid
  mine.teamName = unique('组')
  await data(stack, mine.ownerPhone, 'team', { action: 'teamCreate', teamName: mine.teamName })
  if (member) {
    // The name is made first and kept, because the row that removes the member finds the list item
    // by it.
    mine.memberName = unique('成员')
    mine.member = freshBuyer(stack, mine.memberName)
    // An invitation by phone puts an already registered account into the group at once, so the
    // member has nothing to accept.
    await data(stack, mine.ownerPhone, 'team', { action: 'teamInvite', channel: 'phone', phone: mine.member })
  }
  return mine.ownerPhone
}

/**
 * A plain day wage of 100. The fields for quantity and share are sent as well, at zero, since the
 * terms go out as one set.
 */
const AGENT_TERMS = { settleMode: 'wage', wageType: 'day', wageValueDay: 100, wageValueQty: 0, shareBasis: 'amount', shareRatio: 0, isDefault: 0 }

/** The fresh owner with the demo agent engaged. */
async function teamWithAgent(stack: Stack): Promise<string> {
  const phone = await ownTeam(stack)
  // The same demo agent is engaged by each new owner; it is the group that is fresh, not the
  // agent.
  await data(stack, phone, 'team', { action: 'agentInvite', phone: DEMO.agent, ...AGENT_TERMS })
  return phone
}

/** An order delivered today, received in full, by `maker` (booked to `reportTo` when an agent makes it). */
function deliveredToday(stack: Stack, makerPhone: string, reportTo = ''): void {
  withDataFile(stack, (db) => {
    // The maker must already be in the data file, because the assertion lets a missing one through
    // to seedOrder.
    const maker = db.users.findByPhone(makerPhone)!
    const farmer = db.users.findByPhone(DEMO.grower)
    // The order is completed and dated today so that it falls into today's settle: 100 at 8 each
    // makes the amount of 800. `reportTo` is added only when given, so an ordinary order does not
    // carry the key at all.
    const o = { status: 'completed', farmerName: '张建国', farmer, gradeCode: 'A', gradeName: '一级果', qty: 100, amount: 800, planId: '', deliveryDate: today(), note: unique('单'), ...(reportTo ? { reportTo } : {}) }
    seedOrder(db, unique('row-order-'), maker, o, Date.now())
  })
}

/** Today's settle of the fresh owner's group with one delivered order; `confirmed` once he confirmed his row. */
async function ownSettle(stack: Stack, options: { confirmed?: boolean; agent?: boolean } = {}): Promise<string> {
  // Builds in a fixed order: the group, then its orders, then the settle, and last the
  // confirmation. Orders written after settleGenerate would come too late for the settle that the
  // row opens.
  const phone = options.agent ? await teamWithAgent(stack) : await ownTeam(stack)
  deliveredToday(stack, phone)
  // The agent's order is booked to the owner, whose openid ownTeam has just put into `mine`. It
  // gives the list by agent a row to pay.
  if (options.agent) deliveredToday(stack, DEMO.agent, mine.owner)
  mine.id = (await data<{ settleId: string }>(stack, phone, 'team', { action: 'settleGenerate' })).settleId
  // Confirmed as the owner himself, which prepares the rows that undo a confirmation or archive
  // the settle.
  if (options.confirmed) await data(stack, phone, 'team', { action: 'settleConfirm', settleId: mine.id })
  return phone
}
/**
 * Reads mine.id when it is called, not when the table is built, so ownSettle has to run first. In
 * the write rows that happens through `account`.
 */
const settleRoute = async () => '/pages/buyer/settle?id=' + encodeURIComponent(mine.id)

/** An order of the demo buyer's own (or `buyer`'s), to the demo grower, noted `mine.note`. */
async function ownOrder(stack: Stack, buyer: string = DEMO.buyer): Promise<string> {
  // Signing the grower in is how the order gets his openid, which it needs next to his phone.
  const grower = await stack.signIn(DEMO.grower)
  mine.note = unique('单')
  // This local `made` hides the module's counter only inside this function; `unique` goes on using
  // the outer one.
  const made = await data<{ orderId: string }>(stack, buyer, 'purchase', {
    action: 'orderCreate',
    farmerId: grower.openid,
    farmerPhone: DEMO.grower,
    gradeCode: 'A',
    price: 8,
    mode: 'weight',
    deliveryDate: today(),
    note: mine.note,
    sourceType: 'self',
  })
  return '/pages/buyer/orders?orderId=' + encodeURIComponent(made.orderId)
}

/** A task the second buyer passes down that nobody took yet: answers its id. */
function openTask(stack: Stack): string {
  const id = unique('row-task-')
  withDataFile(stack, (db) => {
    const maker = db.users.findByPhone(DEMO.buyer2)!
    // Seeded as a draft from upstream with no farmer and no quantity, made by the second buyer, so
    // that the demo buyer can be the one to accept it.
    seedOrder(db, id, maker, { status: 'draft', sourceType: 'upstream', farmerName: '', gradeCode: 'A', gradeName: '一级果', qty: 0, amount: 0, planId: '', price: 8.6, deliveryDate: today(), note: unique('任务') }, Date.now())
  })
  return id
}

/** A plan of the demo buyer's own with one grade line and no orders. */
async function ownPlan(stack: Stack): Promise<string> {
  mine.title = unique('计划')
  // The single line of grade A has a demand of 1000 and a top price of 9. The detail row in
  // `loads` looks for that 9 and the demand row types a different figure, so change them together.
  const fields = { title: mine.title, category: 'fresh', variety: '阳光玫瑰', year: today().slice(0, 4), startDate: today(), items: [{ gradeCode: 'A', demandQty: 1000, maxPrice: 9, expectPrice: 8 }] }
  return (await data<{ planId: string }>(stack, DEMO.buyer, 'purchase', { action: 'planSave', ...fields })).planId
}

/** A sell post of the demo grower's own with one weighing, and its statement address for a buyer. */
async function ownStatement(stack: Stack): Promise<string> {
  // A copy of a seeded post of his, pictures and all (a post takes only pictures its owner uploaded).
  const [seeded] = await data<Array<{ _id: string }>>(stack, DEMO.grower, 'sale', { action: 'myList', type: 'sell', status: 'published' })
  const salePostId = withDataFile(stack, (db) => {
    // The copy keeps the owner and the pictures but gets its own id, title and published status.
    // The grower must have at least one published sell post to copy from.
    const post = db.salePosts.get(seeded._id)!
    return db.salePosts.insert({ ...post.data, title: unique('对账'), status: 'published' }, post.owner, Date.now()).id
  })
  const group = await data<{ groupId: string }>(stack, DEMO.grower, 'sale', { action: 'groupAdd', salePostId, mode: 'weight', price: 8, tareWeight: 1, unitWeight: 0, waterCut: 0, desc: '' })
  // The weighing needs the id of the group made just before it.
  await data(stack, DEMO.grower, 'sale', { action: 'batchAdd', groupId: group.groupId, batchDate: today(), grossWeight: 51, count: 1, note: '' })
  // Asked for last, after the weighing is in; the answer brings the key that the address must
  // carry beside the post's id.
  const { statementKey } = await data<{ statementKey: string }>(stack, DEMO.grower, 'sale', { action: 'calcGroups', salePostId, year: '' })
  return `/pages/settlement/settlement?salePostId=${encodeURIComponent(salePostId)}&key=${encodeURIComponent(statementKey)}`
}

/**
 * Narrows the search to one named region, so that a button with the same label elsewhere on the
 * page cannot match.
 */
const section = (shown: Locator, name: string): Locator => shown.getByRole('region', { name })
/**
 * Returns a function, because the table is built before there is a page to search. The exact match
 * is needed since names match on a part by default: 加入 would also find 接受邀请，加入小组.
 */
const button = (name: string) => (shown: Locator) => shown.getByRole('button', { name, exact: true })

/**
 * The rowText values repeat figures their setup writes: ¥8 is the price in ownOrder and ¥9 the
 * maxPrice in ownPlan. Changing one side alone breaks the row.
 */
export const loads: LoadCase[] = [
  { route: '/pages/settlement/ownerSettle', as: 'storageOwner', storage: { user_role: 'storageOwner' }, emptyTexts: ['还没有租赁单', '租赁总收入'], failureText: '网络异常，请重试' },
  { route: '/pages/settlement/sellerSettle', as: 'seller', storage: { user_role: 'seller' }, emptyTexts: ['还没有订单', '订单总销售额'], failureText: '网络异常，请重试' },
  {
    route: '/pages/settlement/settlement',
    routeFor: async (stack) => {
      const posts = await data<Array<{ _id: string }>>(stack, DEMO.grower, 'sale', { action: 'myList', type: 'sell', status: 'published' })
      // Takes the first published post of the grower, and the address carries no key here, unlike
      // the one ownStatement builds.
      return '/pages/settlement/settlement?salePostId=' + encodeURIComponent(posts[0]._id)
    },
    as: 'buyer2',
    storage: BUYER,
    emptyTexts: ['该信息还没有对账明细', '合计金额'],
    failureText: '网络异常',
  },
  {
    route: '/pages/buyer/settle',
    // The settle has to exist before its address can be formed, so the setup runs inside routeFor.
    routeFor: async (stack) => {
      await ownSettle(stack)
      return settleRoute()
    },
    as: 'buyer',
    storage: BUYER,
    emptyTexts: ['按采购商', '确认我的行'],
    failureText: '加载失败',
  },
  {
    route: '/pages/buyer/orders',
    name: 'buyer/orders 订单详情',
    routeFor: (stack) => ownOrder(stack),
    as: 'buyer',
    storage: BUYER,
    emptyTexts: ['该订单暂时不能发起对账'],
    rowText: '约定单价 ¥8/斤',
  },
  {
    route: '/pages/buyer/plans',
    name: 'buyer/plans 计划详情',
    // planId opens the plan's detail, while editId in the next row opens the same page as an edit
    // form.
    routeFor: async (stack) => '/pages/buyer/plans?planId=' + encodeURIComponent(await ownPlan(stack)),
    as: 'buyer',
    storage: BUYER,
    emptyTexts: ['还没有等级明细'],
    rowText: '最高价 ¥9',
  },
  {
    route: '/pages/buyer/plans',
    name: 'buyer/plans 编辑采购计划',
    routeFor: async (stack) => '/pages/buyer/plans?editId=' + encodeURIComponent(await ownPlan(stack)),
    as: 'buyer',
    storage: BUYER,
    emptyTexts: ['保存修改', '葡萄品种 *'],
    failureText: '加载失败，请返回重试',
  },
]

/**
 * Each row names a control together with the module and action it belongs to. Rows that remove,
 * dissolve, close or delete work on data made for them alone, so they take nothing away from
 * another row. Setup that yields a phone sits in `account`, and setup that yields an address in
 * `routeFor`.
 */
export const writes: WriteCase[] = [
  // The group page, each row as a fresh buyer of its own.
  {
    route: '/pages/buyer/team',
    name: 'buyer/team 创建小组',
    as: 'buyer',
    // The buyer must not belong to a group yet, since creating one is the step being tried.
    account: async (stack) => freshBuyer(stack),
    storage: BUYER,
    prepare: async (page) => shownPage(page).getByPlaceholder('小组名称（如：×××联合采购组）').fill(unique('组')),
    control: button('创建小组（我是组主）'),
    module: 'team',
    action: 'teamCreate',
  },
  {
    route: '/pages/buyer/team',
    name: 'buyer/team 手机号直加',
    as: 'buyer',
    account: async (stack) => {
      const phone = await ownTeam(stack)
      // Registered but deliberately not added to the group: adding this phone is what the row
      // does. It is kept in `mine` for the field that `prepare` fills.
      mine.member = freshBuyer(stack)
      return phone
    },
    storage: BUYER,
    prepare: async (page) => shownPage(page).getByPlaceholder('手机号直加（已注册即入组）').fill(mine.member),
    control: button('加入'),
    module: 'team',
    action: 'teamInvite',
  },
  {
    route: '/pages/buyer/team',
    name: 'buyer/team 复制邀请口令',
    as: 'buyer',
    account: (stack) => ownTeam(stack),
    storage: BUYER,
    control: button('＋ 复制邀请口令'),
    module: 'team',
    action: 'teamInvite',
  },
  {
    route: '/pages/buyer/team',
    name: 'buyer/team 移除成员',
    as: 'buyer',
    // Asks for a second member, because the owner alone would leave nobody to remove.
    account: (stack) => ownTeam(stack, true),
    storage: BUYER,
    // Finds the member's own list item by name before looking for its button, so the press cannot
    // hit another person's row.
    control: (shown) => section(shown, '小组成员').getByRole('listitem').filter({ hasText: mine.memberName }).getByRole('button', { name: '移除' }),
    confirm: '确定',
    module: 'team',
    action: 'teamRemove',
  },
  {
    route: '/pages/buyer/team',
    name: 'buyer/team 退出小组',
    as: 'buyer',
    account: async (stack) => {
      await ownTeam(stack, true)
      // Returns the member's phone, not the owner's: leaving is the member's action, while the
      // owner has the row that dissolves the group.
      return mine.member
    },
    storage: BUYER,
    control: button('退出小组'),
    confirm: '确定',
    module: 'team',
    action: 'teamExit',
  },
  {
    route: '/pages/buyer/team',
    name: 'buyer/team 解散小组',
    as: 'buyer',
    account: (stack) => ownTeam(stack),
    storage: BUYER,
    control: button('解散小组'),
    confirm: '确定',
    module: 'team',
    action: 'teamDissolve',
  },
  {
    route: '/pages/buyer/team',
    name: 'buyer/team 添加经理人',
    as: 'buyer',
    account: (stack) => ownTeam(stack),
    storage: BUYER,
    prepare: async (page) => {
      const shown = shownPage(page)
      // The form appears only after this press, and the day wage is chosen before its amount is
      // filled in. The final button is left alone, as it is the row's control.
      await shown.getByRole('button', { name: '＋ 添加经理人' }).click()
      const form = shown.getByRole('form', { name: '经理人表单' })
      await form.getByLabel('经理人手机号').fill(DEMO.agent)
      await form.getByRole('button', { name: '工钱', exact: true }).click()
      await form.getByLabel('元/天').fill('150')
    },
    control: button('确认添加'),
    module: 'team',
    action: 'agentInvite',
  },
  {
    route: '/pages/buyer/team',
    name: 'buyer/team 编辑经理人',
    as: 'buyer',
    account: teamWithAgent,
    storage: BUYER,
    prepare: async (page) => {
      const shown = shownPage(page)
      await section(shown, '我的经理人').getByRole('button', { name: '编辑' }).first().click()
      // The engaged agent starts at 100 a day from AGENT_TERMS, so 180 is a real change to save.
      await shown.getByRole('form', { name: '经理人表单' }).getByLabel('元/天').fill('180')
    },
    control: button('保存修改'),
    module: 'team',
    action: 'agentUpdate',
  },
  {
    route: '/pages/buyer/team',
    name: 'buyer/team 解除经理人',
    as: 'buyer',
    account: teamWithAgent,
    storage: BUYER,
    // The fresh group has just one agent, so the first button is the right one.
    control: (shown) => section(shown, '我的经理人').getByRole('button', { name: '解除' }).first(),
    confirm: '确定',
    module: 'team',
    action: 'agentRemove',
  },
  {
    route: '/pages/buyer/team',
    name: 'buyer/team 生成今日日结单',
    as: 'buyer',
    account: (stack) => ownTeam(stack),
    storage: BUYER,
    control: button('生成今日日结单'),
    module: 'team',
    action: 'settleGenerate',
  },

  // A settle of the row's own group.
  { route: '/pages/buyer/settle', name: 'buyer/settle 确认我的行', as: 'buyer', account: (stack) => ownSettle(stack), routeFor: settleRoute, storage: BUYER, control: button('确认我的行'), module: 'team', action: 'settleConfirm' },
  {
    route: '/pages/buyer/settle',
    name: 'buyer/settle 撤销确认',
    as: 'buyer',
    // A confirmation can only be taken back once it exists, hence the option.
    account: (stack) => ownSettle(stack, { confirmed: true }),
    routeFor: settleRoute,
    storage: BUYER,
    control: button('撤销确认'),
    confirm: '确定',
    module: 'team',
    action: 'settleReopen',
  },
  {
    route: '/pages/buyer/settle',
    name: 'buyer/settle 归档',
    as: 'buyer',
    // The owner's row is confirmed beforehand, so the settle is ready to be archived.
    account: (stack) => ownSettle(stack, { confirmed: true }),
    routeFor: settleRoute,
    storage: BUYER,
    control: button('归档（锁账）'),
    confirm: '确定',
    module: 'team',
    action: 'settleClose',
  },
  { route: '/pages/buyer/settle', name: 'buyer/settle 重新生成', as: 'buyer', account: (stack) => ownSettle(stack), routeFor: settleRoute, storage: BUYER, control: button('重新生成'), module: 'team', action: 'settleGenerate' },
  {
    route: '/pages/buyer/settle',
    name: 'buyer/settle 农户付款',
    as: 'buyer',
    account: (stack) => ownSettle(stack),
    routeFor: settleRoute,
    storage: BUYER,
    // One delivered order means one farmer in the list, so the first item is the one to pay. The
    // choice that follows is a menu item, not a dialog button.
    control: (shown) => section(shown, '按农户').getByRole('listitem').first().getByRole('button'),
    confirm: '已付',
    confirmRole: 'menuitem',
    module: 'team',
    action: 'settlePayFarmer',
  },
  {
    route: '/pages/buyer/settle',
    name: 'buyer/settle 代办付款',
    as: 'buyer',
    // Without the agent option the list by agent would have no item to press.
    account: (stack) => ownSettle(stack, { agent: true }),
    routeFor: settleRoute,
    storage: BUYER,
    control: (shown) => section(shown, '按代办').getByRole('listitem').first().getByRole('button'),
    confirm: '确定',
    module: 'team',
    action: 'settlePayAgent',
  },

  // Orders: each acts on an order or a task of its own.
  {
    route: '/pages/buyer/orders?action=new',
    name: 'buyer/orders 创建采购订单',
    as: 'buyer',
    storage: BUYER,
    prepare: fillNewOrder,
    control: button('创建采购订单'),
    confirm: '确认提交',
    module: 'purchase',
    action: 'orderCreate',
  },
  {
    route: '/pages/buyer/orders',
    name: 'buyer/orders 报给小组',
    as: 'buyer',
    account: async (stack) => {
      const phone = await ownTeam(stack)
      // The order is made by the group's fresh owner, not by the demo buyer, so that it can be
      // booked to the group created a line earlier.
      await ownOrder(stack, phone)
      return phone
    },
    storage: BUYER,
    // The button carries one of two labels, and either will do. The anchors keep longer names that
    // merely contain them, such as 上报完成量, from matching.
    control: (shown) => shown.getByRole('button', { name: /^(改归属|上报)$/ }).first(),
    // The group's name is known once the row's own group is made.
    get confirm() {
      // Worked out at each read. Copying the row with a spread before its account has run would
      // freeze the text with the wrong group name.
      return '报给小组「' + mine.teamName + '」'
    },
    confirmRole: 'menuitem',
    module: 'purchase',
    action: 'orderOwner',
  },
  { route: '/pages/buyer/orders', name: 'buyer/orders 取消订单', as: 'buyer', routeFor: ownOrder, storage: BUYER, control: button('取消订单'), confirm: '确定', module: 'purchase', action: 'orderCancel' },
  { route: '/pages/buyer/orders', name: 'buyer/orders 发起对账', as: 'buyer', routeFor: ownOrder, storage: BUYER, control: button('发起对账'), confirm: '确定', module: 'purchase', action: 'orderStartReconcile' },
  {
    route: '/pages/buyer/orders',
    name: 'buyer/orders 接受任务单',
    as: 'buyer',
    routeFor: async (stack) => '/pages/buyer/orders?orderId=' + encodeURIComponent(openTask(stack)),
    storage: BUYER,
    control: button('接受任务单'),
    confirm: '确定',
    module: 'purchase',
    action: 'orderAccept',
  },
  {
    route: '/pages/buyer/orders',
    name: 'buyer/orders 上报完成量',
    as: 'buyer',
    routeFor: async (stack) => {
      // The taker reports on the task he took.
      const task = openTask(stack)
      // Accepted by the same demo buyer the page is opened as, because the report comes from
      // whoever took the task.
      await data(stack, DEMO.buyer, 'purchase', { action: 'orderAccept', orderId: task })
      return '/pages/buyer/orders?orderId=' + encodeURIComponent(task)
    },
    storage: BUYER,
    control: button('上报完成量'),
    fillDialog: (dialog) => dialog.getByRole('textbox').fill('120'),
    confirm: '确定',
    module: 'purchase',
    action: 'orderReport',
  },

  // Plans: each on a plan of its own.
  {
    route: '/pages/buyer/plans',
    name: 'buyer/plans 保存修改',
    as: 'buyer',
    routeFor: async (stack) => '/pages/buyer/plans?editId=' + encodeURIComponent(await ownPlan(stack)),
    storage: BUYER,
    control: button('保存修改'),
    module: 'purchase',
    action: 'planSave',
  },
  {
    route: '/pages/buyer/plans',
    name: 'buyer/plans 调整需求量',
    as: 'buyer',
    routeFor: async (stack) => '/pages/buyer/plans?planId=' + encodeURIComponent(await ownPlan(stack)),
    storage: BUYER,
    // 一级果 is the name of grade A, the only line ownPlan creates; pressing its card opens the
    // dialog for the quantity.
    control: (shown) => shown.locator('.pl-card').filter({ hasText: '一级果' }).first(),
    // Differs from the 1000 the plan was saved with, so the demand really changes.
    fillDialog: (dialog) => dialog.getByRole('textbox').fill('1500'),
    confirm: '确定',
    module: 'purchase',
    action: 'planItemSave',
  },
  {
    route: '/pages/buyer/plans',
    name: 'buyer/plans 关闭计划',
    as: 'buyer',
    routeFor: async (stack) => '/pages/buyer/plans?planId=' + encodeURIComponent(await ownPlan(stack)),
    storage: BUYER,
    control: button('关闭计划'),
    confirm: '确定',
    module: 'purchase',
    action: 'planClose',
  },
  {
    route: '/pages/buyer/plans',
    name: 'buyer/plans 删除计划',
    as: 'buyer',
    routeFor: async (stack) => '/pages/buyer/plans?planId=' + encodeURIComponent(await ownPlan(stack)),
    storage: BUYER,
    control: button('删除计划'),
    confirm: '确定',
    module: 'purchase',
    action: 'planDel',
  },

  // Invitations, each with a token of its own.
  {
    route: '/pages/buyer/teamInvite',
    name: 'buyer/teamInvite 加入小组',
    as: 'buyer',
    account: async (stack) => {
      const owner = await ownTeam(stack)
      // The owner issues the link, and it is good for one use, which is all this row needs.
      mine.token = (await data<{ token: string }>(stack, owner, 'team', { action: 'teamInvite', channel: 'link', maxUses: 1 })).token
      // The page is opened by another fresh buyer, who has no group and so can accept; the owner
      // only served to issue the token.
      return freshBuyer(stack)
    },
    routeFor: async () => '/pages/buyer/teamInvite?token=' + mine.token,
    storage: BUYER,
    control: button('接受邀请，加入小组'),
    module: 'team',
    action: 'teamInviteAccept',
  },
  {
    route: '/pages/buyer/teamInvite',
    name: 'buyer/teamInvite 成为经理人',
    as: 'agent',
    routeFor: async (stack) => {
      const token = unique('row-agent-invite-')
      const buyer = freshBuyer(stack)
      withDataFile(stack, (db) => {
        const inviter = db.users.findByPhone(buyer)!
        // The token is chosen here and written straight to the data file, so the address is known
        // without asking the server for it. These terms use the stored field names with
        // underscores, unlike AGENT_TERMS, which goes through the function call. The share of 0.01
        // stands for one percent.
        issueAgentInvite(db, inviter.openid, token, { settle_mode: 'ratio', wage_type: 'day', wage_day_fen: 0, wage_qty_fen: 0, share_basis: 'amount', share_ratio: 0.01, is_default: 0 }, Date.now())
      })
      return '/pages/buyer/teamInvite?token=' + token
    },
    control: button('接受，成为经理人'),
    module: 'team',
    action: 'agentInviteAccept',
  },

  // The statement of a post of the grower's own, confirmed by the buyer it was shared with.
  { route: '/pages/settlement/settlement', name: 'settlement 确认对账', as: 'buyer2', routeFor: ownStatement, storage: BUYER, control: button('确认对账'), module: 'sale', action: 'confirmSettlement' },

  // The assistant: a question of the row's own, and a session of its own to delete.
  {
    route: '/pages/agent/agent',
    name: 'agent 发送',
    as: 'grower',
    // A unique suffix keeps the question apart from those that other rows leave in the same
    // grower's history.
    prepare: async (page) => shownPage(page).getByLabel('问题', { exact: true }).fill(unique('葡萄叶子发黄怎么办')),
    control: button('发送'),
    module: 'agent',
    action: 'chat',
  },
  {
    route: '/pages/agentProfile/agentProfile',
    name: 'agentProfile 删除对话',
    as: 'grower',
    routeFor: async (stack) => {
      // The token field holds the question text here. The delete button carries the question in
      // its name, so the same value later finds the right session.
      mine.token = unique('删掉这条')
      await data(stack, DEMO.grower, 'agent', { action: 'chat', question: mine.token, sessionId: '', client: 'app' })
      return '/pages/agentProfile/agentProfile'
    },
    // The list of past questions has to be opened first; the delete button is looked for in it.
    prepare: async (page) => shownPage(page).getByRole('button', { name: '提问记录' }).click(),
    control: (shown) => shown.getByRole('button', { name: '删除 ' + mine.token }),
    confirm: '删除',
    module: 'agent',
    action: 'sessionDelete',
  },
]

/** Fills a new purchase order with the demo grower and a price. */
export async function fillNewOrder(page: Page): Promise<void> {
  // Written as a function declaration because `writes` refers to it further up: a declaration is
  // available throughout the module, whereas a const arrow would not be initialised yet at that
  // point.
  const shown = shownPage(page)
  await shown.getByPlaceholder('输入农户手机号').fill(DEMO.grower)
  // Enter starts the lookup of the farmer by phone.
  await shown.getByPlaceholder('输入农户手机号').press('Enter')
  // The button for choosing again appears once a farmer is selected. Without this wait the order
  // could be submitted before the lookup has answered.
  await shown.getByRole('button', { name: '重选' }).waitFor()
  await shown.getByPlaceholder('如 8.2').fill('8')
}

/**
 * Searches only inside the dialog, from the whole page down, so a button of the same name on the
 * page beneath it is not taken.
 */
const modalButton = (page: Page, name: string): Locator => page.locator('.fb-modal').getByRole('button', { name, exact: true })

/**
 * Each row opens an overlay and leaves it by its cancel button, so the plan, group or payment it
 * concerns is not acted on. `open` presses the control on the page, and `closer` finds the button
 * that dismisses what appeared.
 */
export const closes: CloseCase[] = [
  {
    route: '/pages/buyer/plans',
    name: 'buyer/plans 删除计划 → 取消',
    // Still a plan of the row's own, so that nothing shared would be lost if the cancel button
    // failed to stop the deletion.
    routeFor: async (stack) => '/pages/buyer/plans?planId=' + encodeURIComponent(await ownPlan(stack)),
    as: 'buyer',
    storage: BUYER,
    open: (page) => shownPage(page).getByRole('button', { name: '删除计划' }).click(),
    closer: (page) => modalButton(page, '取消'),
  },
  {
    route: '/pages/buyer/team',
    name: 'buyer/team 解散小组 → 取消',
    as: 'buyer',
    account: (stack) => ownTeam(stack),
    storage: BUYER,
    open: (page) => shownPage(page).getByRole('button', { name: '解散小组' }).click(),
    closer: (page) => modalButton(page, '取消'),
  },
  {
    route: '/pages/buyer/settle',
    name: 'buyer/settle 农户付款 → 取消',
    as: 'buyer',
    account: (stack) => ownSettle(stack),
    routeFor: settleRoute,
    storage: BUYER,
    open: (page) => section(shownPage(page), '按农户').getByRole('listitem').first().getByRole('button').click(),
    // Paying a farmer opens a sheet with choices instead of a dialog, so its cancel button is
    // looked for there and not through modalButton.
    closer: (page) => page.locator('.fb-sheet').getByRole('button', { name: '取消', exact: true }),
  },
]
