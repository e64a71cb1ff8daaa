/** Rows of the cold-store, freight, land and labour pages, of the circle and knowledge pages, and of the invitation page. */
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { callAs, DEMO, DEMO_PASSWORD, pullDown, withDataFile, type Stack } from '../../harness'
import { centre, SHOWN, type CloseCase, type LoadCase, type WriteCase } from '../steps'
import { registerStorage, type StorageBase } from '../../../../server/coldStorage/coldstorage'
import { SEED_PICTURE_PATH } from '../../../../server/trade/seedListings'

/**
 * Server answers are read as loose records, so a field has to be narrowed or turned to a string
 * where it is used.
 */
type Row = Record<string, unknown>
/**
 * 86,400,000 milliseconds. Adding a whole multiple to a time keeps the hour, so bookingToday moves
 * by exactly that number of days.
 */
const DAY = 24 * 3600 * 1000
/** The booking sheet's day, as its users read it (UTC+8). */
const bookingToday = (now = Date.now()) => new Date(now + 8 * 3600_000).toISOString().slice(0, 10)

/** The rows a list call of the demo account answers. */
async function listOf(stack: Stack, phone: string, module: string, fields: Row): Promise<Row[]> {
  // The answer is typed unknown because its shape differs between modules; the next two lines
  // settle which shape came back.
  const { data } = await callAs<unknown>(stack, phone, module, fields)
  // Three shapes are accepted: a bare array, an object with `list`, or one with `posts`, and
  // `list` wins if both are there. The truthiness check comes before the typeof check because
  // typeof null is also 'object'.
  const list = Array.isArray(data) ? data : data && typeof data === 'object' ? ((data as Row).list ?? (data as Row).posts) : undefined
  // An empty list is an error as well, so callers may take index 0 or the last row without
  // checking. A test that needs seeded rows stops here, with the module and account in the
  // message, rather than later on a page opened without an id.
  if (!Array.isArray(list) || !list.length) throw new Error(`no ${module} rows for ${phone}`)
  return list as Row[]
}

/**
 * Takes `_id` before `id`, and answers '' for a missing row instead of throwing. A `find` that
 * matches nothing therefore leads to an empty id in the address or call built from it.
 */
const idOf = (row: Row | undefined): string => String(row?._id ?? row?.id ?? '')

/**
 * Asks as the owner with `mine`, then compares the whole name, so other stores of the same owner,
 * such as those storeOf registers, are not picked by mistake. The store must be within the 20 rows
 * asked for.
 */
const ownStore = async (stack: Stack) => idOf((await listOf(stack, DEMO.storageOwner, 'coldstorage', { action: 'storageList', mine: true, page: 0, pageSize: 20 })).find((s) => s.name === '礼州葡萄保鲜库'))
/**
 * Finds the store of that same name as the grower sees it, without `mine`. The keyword narrows the
 * list and the exact comparison then settles the row. It depends on the store being on offer to
 * others, which is why the offer row publishes a different store.
 */
const hallStore = async (stack: Stack) => idOf((await listOf(stack, DEMO.grower, 'coldstorage', { action: 'storageList', keyword: '礼州葡萄保鲜库', page: 0, pageSize: 20 })).find((s) => s.name === '礼州葡萄保鲜库'))
/**
 * Takes the last row of the page asked for, where the land, labour, circle and knowledge helpers
 * take the first.
 */
const openDemand = async (stack: Stack) => idOf((await listOf(stack, DEMO.buyer, 'dispatch', { action: 'demandList', page: 0, pageSize: 20, type: 'all', goodsType: 'all' })).at(-1))
/**
 * No `mine` here: the buyer sees the public list, and the row is used for pages that a visitor
 * opens, such as report and contact.
 */
const hallLand = async (stack: Stack) => idOf((await listOf(stack, DEMO.buyer, 'land', { action: 'list', page: 0, pageSize: 10 }))[0])
/**
 * `mine` limits the list to the grower's posts, because the editing page is opened by the grower
 * on this id.
 */
const ownLand = async (stack: Stack) => idOf((await listOf(stack, DEMO.grower, 'land', { action: 'list', mine: 1, page: 0, pageSize: 10 }))[0])
/**
 * Asks for hiring posts, the same kind laborPostOf publishes, so both helpers give ids for the
 * same detail page.
 */
const hallLabor = async (stack: Stack) => idOf((await listOf(stack, DEMO.buyer, 'labor', { action: 'list', kind: 'hire', page: 0, pageSize: 10 }))[0])
/**
 * The circle list is asked for page 1, while the other list helpers here ask for page 0. Copying
 * the page number from one to another would ask for a different page.
 */
const circlePost = async (stack: Stack) => idOf((await listOf(stack, DEMO.grower, 'circle', { action: 'list', tab: 'latest', page: 1, pageSize: 10 }))[0])
const article = async (stack: Stack) => idOf((await listOf(stack, DEMO.grower, 'knowledge', { action: 'getList', page: 0, pageSize: 10 }))[0])

/** Picks a day in the app's date picker opened by the button named `trigger`. */
async function pickDay(page: Page, trigger: string | RegExp, day: string): Promise<void> {
  // The trigger is found by what the button currently says, so a caller must pass the prompt or
  // the date it shows at that moment. Once a day is picked, the old name may no longer find it.
  await page.getByRole('button', { name: trigger }).click()
  // The day is given as YYYY-MM-DD, which is the form bookingToday returns.
  await page.getByLabel('日期', { exact: true }).fill(day)
  await page.getByRole('button', { name: '确定' }).click()
}

/** A labour post of `who`'s own, told apart by its requirements' words; answers its id. */
async function laborPostOf(stack: Stack, who: string, words: string): Promise<string> {
  // One day serves as both start and end, which agrees with `days: 1` below.
  const day = bookingToday()
  const { code, data } = await callAs<{ id: string }>(stack, who, 'labor', {
    action: 'publish',
    kind: 'hire',
    variety: '夏黑',
    workTypes: ['套袋'],
    startDate: day,
    endDate: day,
    days: 1,
    headcount: 5,
    payType: 'negotiable',
    payUnit: '',
    priceMode: 'negotiable',
    priceUnit: '天',
    county: '西昌市',
    town: '安宁镇',
    contactName: '孙老板',
    contactPhone: '13912345678',
    requirements: words,
    images: [],
  })
  // A refusal comes back as a code and not as an exception. Without this check the caller would go
  // on with an id that is not there.
  if (code !== 200) throw new Error('labor publish refused: ' + code)
  return data.id
}

/** `who` applies to the post with a message that finds the application again. */
async function applyTo(stack: Stack, who: string, postId: string, message: string): Promise<void> {
  // The message is the handle for later steps: receivedCard looks for it on the page and
  // acceptedPost looks for it in the applications list. Pass a unique one when the application
  // must be found again.
  const { code, msg } = await callAs(stack, who, 'labor', { action: 'apply', id: postId, applyType: 'person', message })
  if (code !== 200) throw new Error('labor apply refused: ' + msg)
}

/** A land post of the grower's own, told apart by its place; answers its id. */
async function landPostOf(stack: Stack, place: string): Promise<string> {
  // Only the place differs between posts. The area starts at 6, so the editing row's 7 is a real
  // change.
  const { code, data } = await callAs<{ id: string }>(stack, DEMO.grower, 'land', {
    action: 'publish',
    dealType: 'rent',
    area: 6,
    variety: '夏黑',
    locationText: place,
    priceMode: 'fixed',
    priceMin: 1800,
    contactName: '张建国',
    contactPhone: DEMO.grower,
    images: [],
  })
  if (code !== 200) throw new Error('land publish refused: ' + code)
  return data.id
}

/** A circle post of the grower's own, waiting for review; answers its id. */
async function circlePostOf(stack: Stack, content: string): Promise<string> {
  // Published without pictures or topic, so the text is the one thing that tells these posts
  // apart.
  const { code, data } = await callAs<{ id: string }>(stack, DEMO.grower, 'circle', { action: 'publish', content, images: [], topic: '' })
  if (code !== 200) throw new Error('circle publish refused: ' + code)
  return String(data.id)
}

/** A received application's card on labor/mine, found by the applicant's message. */
const receivedCard = (page: Page, message: string) => page.locator(SHOWN).locator('.lg-card', { hasText: message })

/** A post of the grower's own with the buyer's application on it; answers the application's message. */
async function appliedPost(stack: Stack, what: string): Promise<string> {
  // unique runs twice on the same words, once for the message and once for the post. The two
  // random endings differ, so a search for the message does not match on the post's own words.
  const message = unique(what)
  // The inner await publishes the grower's post first; the buyer then applies to the id it
  // answers.
  await applyTo(stack, DEMO.buyer, await laborPostOf(stack, DEMO.grower, unique(what)), message)
  return message
}

/** A step on a received application's card of labor/mine, on a post and application the row makes itself. */
function receivedStep(action: 'decide' | 'renew' | 'close'): WriteCase {
  // The label drives the row's name, the button looked up on the card and the confirming button.
  // For 'renew' it is 续期, so the card's button and the dialog's button carry the same words.
  const label = { decide: '接受', renew: '续期', close: '关闭' }[action]
  return {
    name: '/pages/labor/mine ' + label,
    route: '/pages/labor/mine',
    as: 'grower',
    // The page is already open when the post and application are made, so the list has to be
    // pulled down before the new card can appear.
    prepare: async (page, stack) => {
      // A locator is looked up afresh on each use, so it can be built here before the card is on
      // the page.
      const card = receivedCard(page, await appliedPost(stack, label))
      await pullDown(page)
      await centre(card.getByRole('button', { name: label, exact: true }))
      // `control` is handed the shown page but not the message, so the card is tagged with the
      // action for it to find. The tag sits on the element itself, so it must be set after the
      // pull-down has brought the card in.
      await card.evaluate((el, row) => el.setAttribute('data-row', row), action)
    },
    // Searching inside the tagged card keeps the same button on other applications out of the
    // match.
    control: (shown) => shown.locator(`[data-row="${action}"]`).getByRole('button', { name: label, exact: true }),
    confirm: label,
    module: 'labor',
    action,
  }
}

/** The grower's own worker day, told apart by the employer's name. */
async function workerDayOf(stack: Stack, ownerName: string): Promise<void> {
  // Dated today in UTC+8, so the entry belongs to the current month. Callers find it again by
  // `ownerName`, which should therefore be unique.
  const { code, msg } = await callAs(stack, DEMO.grower, 'labor', { action: 'workerDaySave', workDate: bookingToday(), days: 1, ownerName, rate: 160 })
  if (code !== 200) throw new Error('worker day refused: ' + msg)
}

/** A member of the grower's crew, told apart by the name. */
async function crewMemberOf(stack: Stack, memberName: string): Promise<void> {
  // The phone is left empty and the name alone identifies the member, both on the page and in the
  // team list.
  const { code, msg } = await callAs(stack, DEMO.grower, 'labor', { action: 'teamMemberSave', memberName, memberPhone: '', dailyRate: 170 })
  if (code !== 200) throw new Error('crew member refused: ' + msg)
}

/** The dialog's button, in the dialog host above the pages. */
const dialogButton = (shown: Locator, name: string) => shown.page().getByRole('dialog').getByRole('button', { name, exact: true })

/** A freight demand of the grower's, told apart by its start; answers the start's words. */
async function demandOf(stack: Stack, what: string): Promise<string> {
  // The random ending on the start place is what markDemandCard searches for, so the start is
  // answered in place of the demand's id.
  const start = unique(what)
  const { code, msg } = await callAs(stack, DEMO.grower, 'dispatch', { action: 'demandCreate', startText: start, endText: '会理', goodsType: '葡萄', feeType: '一口价', expectedFee: 600, contactInfo: '13912345678' })
  if (code !== 200) throw new Error('demand refused: ' + msg)
  return start
}

/** Brings the hall's card of the demand into view and marks it for the control. */
async function markDemandCard(page: Page, start: string, button: string | RegExp): Promise<void> {
  // The demand was created after the hall was opened, so the list is loaded again before its card
  // is looked for.
  await pullDown(page)
  const card = page.locator(SHOWN).locator('.fh-card', { hasText: start })
  // `button` may be a pattern, for labels that hold more than the word being looked for.
  await centre(card.getByRole('button', { name: button }))
  // This tag is how the hall rows' `control` and later clicks reach the card without knowing its
  // start place.
  await card.evaluate((el) => el.setAttribute('data-row', 'demand'))
}

/** A waybill the driver grabbed from a fresh demand of the grower's, taken on through `steps`; answers the demand's start. */
async function waybillOf(stack: Stack, steps: string[]): Promise<string> {
  // The start place identifies the waybill too: the caller gets these words, not the order's id,
  // and looks for them on the waybill's card.
  const startText = unique('运单礼州')
  const demand = await callAs<{ _id: string }>(stack, DEMO.grower, 'dispatch', { action: 'demandCreate', startText, endText: '德昌', goodsType: '葡萄', feeType: '一口价', expectedFee: 500, contactInfo: '13912345678' })
  // The driver's grab turns the demand into an order, and the steps below need the id of that
  // order, not the demand's.
  const order = await callAs<{ _id: string }>(stack, DEMO.driver, 'dispatch', { action: 'orderGrab', demandId: demand.data._id })
  if (order.code !== 200) throw new Error('grab refused: ' + order.msg)
  // Steps run in the order given, as the driver, and must follow the waybill's course. With
  // ['orderPickup', 'orderDeliver'] the waybill is loaded, then delivered, and is ready for the
  // publisher to complete; with [] it stays as grabbed.
  for (const action of steps) {
    const { code, msg } = await callAs(stack, DEMO.driver, 'dispatch', { action, orderId: order.data._id })
    // The first refused step stops the row, so the page is not opened on a waybill in the wrong
    // state.
    if (code !== 200) throw new Error(action + ' refused: ' + msg)
  }
  return startText
}

/** A step on a waybill card of dispatch/orders, on a waybill the row makes itself. */
function waybillStep(button: string, action: string, view: 'publisher' | 'driver', steps: string[]): WriteCase {
  // Shared by the two functions below: `routeFor` writes it and `prepare` reads it, so `routeFor`
  // must run first. Each call of waybillStep has its own copy, so rows do not mix up their
  // waybills.
  let start = ''
  return {
    name: `/pages/dispatch/orders ${button} (${view})`,
    route: '/pages/dispatch/orders?view=' + view,
    // The waybill exists before the page opens, so `prepare` needs no pull-down, unlike the rows
    // that create their record in `prepare`.
    routeFor: async (stack) => {
      start = await waybillOf(stack, steps)
      return '/pages/dispatch/orders?view=' + view
    },
    as: view === 'driver' ? 'driver' : 'grower',
    // Waits for the card with this row's start place and tags it, so that `control` does not pick
    // the same button on another waybill.
    prepare: async (page) => {
      const card = page.locator(SHOWN).locator('li', { hasText: start })
      await centre(card.getByRole('button', { name: button, exact: true }))
      await card.evaluate((el) => el.setAttribute('data-row', 'waybill'))
    },
    // The exact name keeps longer labels that contain the same word from matching.
    control: (shown) => shown.locator('[data-row="waybill"]').getByRole('button', { name: button, exact: true }),
    confirm: '确定',
    module: 'dispatch',
    action,
  }
}

/**
 * The grower's booking of 1 t in the demo store, on days no other row books; with `active`, the owner confirmed it,
 * so it is in use. Answers its dates as the card shows them.
 */
async function leaseOf(stack: Stack, active = false): Promise<string> {
  // Gives 40 to 339 days ahead. The lower bound stays clear of the booking form rows, which pick
  // days 20 to 30, and the random part spreads repeated bookings out. A draw of 0 books days 40 to
  // 42.
  const from = 40 + Math.floor(Math.random() * 300)
  const startDate = bookingToday(Date.now() + from * DAY)
  // Ends two days after the start. The start and end both come from the same offset, so the end
  // cannot fall before the start.
  const endDate = bookingToday(Date.now() + (from + 2) * DAY)
  // The store is looked up as the grower sees it, since the grower is the one booking it.
  const { code, msg, data } = await callAs<{ leaseId: string }>(stack, DEMO.grower, 'coldstorage', { action: 'leaseCreate', storageId: await hallStore(stack), capacity: 1, startDate, endDate, contactInfo: DEMO.grower, remark: '' })
  if (code !== 200) throw new Error('booking refused: ' + msg)
  // A new booking waits for the owner. Confirming it here, as the owner, puts it in the state the
  // renewal row needs; the confirm and cancel rows need it still pending.
  if (active) {
    const step = await callAs(stack, DEMO.storageOwner, 'coldstorage', { action: 'leaseConfirm', leaseId: data.leaseId, op: 'confirm' })
    if (step.code !== 200) throw new Error('confirm refused: ' + step.msg)
  }
  // The text is used twice: to find the card on the page and, split at ' ~ ', to get the end date
  // for a renewal. Changing the separator breaks both.
  return `${startDate} ~ ${endDate}`
}

/**
 * A step on a lease card of coldstorage/leases, on a booking the row makes itself: the owner's or lessee's step on a
 * pending booking, or the lessee's 续租 of one in use, to three days after its end, picked in the date picker.
 */
function leaseStep(button: string, as: 'grower' | 'storageOwner', action: 'leaseConfirm' | 'leaseRenew' = 'leaseConfirm'): WriteCase {
  // Filled in by `routeFor` and read by `prepare` and `choose`, so the booking has to be made
  // before either runs.
  let dates = ''
  return {
    name: '/pages/coldstorage/leases ' + button,
    route: '/pages/coldstorage/leases',
    routeFor: async (stack) => {
      // Only the renewal asks for a confirmed booking; the other steps act on a pending one.
      dates = await leaseOf(stack, action === 'leaseRenew')
      return '/pages/coldstorage/leases'
    },
    as,
    prepare: async (page) => {
      const shown = page.locator(SHOWN)
      // The page opens on the lessee's bookings. The owner has to switch to the received ones
      // before the card can be found.
      if (as === 'storageOwner') await shown.getByRole('button', { name: '我收的' }).click()
      // The dates identify the card. They are drawn at random for each booking, so an earlier
      // row's lease is unlikely to show the same pair.
      const card = shown.locator('.ll-card', { hasText: dates })
      await centre(card.getByRole('button', { name: button, exact: true }))
      await card.evaluate((el) => el.setAttribute('data-row', 'lease'))
    },
    control: (shown) => shown.locator('[data-row="lease"]').getByRole('button', { name: button, exact: true }),
    choose:
      action === 'leaseRenew'
        ? async (page) => {
            // The second half of "start ~ end" is the end date, from which the renewal is counted.
            const end = dates.split(' ~ ')[1]
            // A date without a time is parsed as midnight UTC, and bookingToday's eight hours do
            // not carry it into another day. An end on the 10th becomes the 13th at 00:00 UTC,
            // then 08:00, and is written as the 13th.
            await page.getByLabel('日期', { exact: true }).fill(bookingToday(Date.parse(end) + 3 * DAY))
            await page.getByRole('button', { name: '确定' }).click()
          }
        : undefined,
    confirm: '确定',
    module: 'coldstorage',
    action,
  }
}

/** A bin of the demo store, told apart by its number; answers its id. */
async function binOf(stack: Stack, binNo: string): Promise<string> {
  // The owner makes the bin, in the store found through the owner's own list. The capacity of 10
  // leaves room for the 2 that the outbound row stores, and differs from the 15 the editing row
  // enters.
  const { code, msg, data } = await callAs<{ binId: string }>(stack, DEMO.storageOwner, 'coldstorage', { action: 'binCreate', storageId: await ownStore(stack), binNo, zone: '', capacity: 10 })
  if (code !== 200) throw new Error('bin refused: ' + msg)
  return data.binId
}

/**
 * Counts the accounts made in this process, so that two made in the same millisecond still get
 * different phones.
 */
let accounts = 0
/** A grower account of the row's own, made in the data file with the demo password; answers its phone. */
function freshGrower(stack: Stack): string {
  // Builds an 11-digit number: 135 and then eight digits from the clock and the counter. If the
  // clock's last seven digits are 0000042 and the counter is 1, the sum ends in 421 and is padded
  // to 00000421. Without the padding such a number would be too short.
  const phone = '135' + String((Date.now() * 10 + ++accounts) % 100000000).padStart(8, '0')
  // The user is written straight into the data file, already approved, so the row does not depend
  // on the sign-up and approval steps.
  withDataFile(stack, (db) => {
    db.users.create({ phone, password: DEMO_PASSWORD, role: 'farmer', roles: ['farmer'], auditStatus: 'approved', profile: { realName: '新农户', nickName: '新农户', phoneNumber: phone } })
  })
  return phone
}

/** A labour post of the grower's whose publisher took the buyer on, so the buyer may rate it; answers the post's id. */
async function acceptedPost(stack: Stack): Promise<string> {
  // The post, application and decision must come in this order: each call needs a record made by
  // the one before.
  const id = await laborPostOf(stack, DEMO.grower, unique('评价'))
  const message = unique('能干')
  await applyTo(stack, DEMO.buyer, id, message)
  // The grower may hold applications from other rows, so this one is picked by its message. The
  // list is read as the grower, who is also the one to decide on it.
  const application = (await listOf(stack, DEMO.grower, 'labor', { action: 'applications' })).find((a) => a.message === message)
  // `accept: true` takes the buyer on. If no application carried the message, the id would be ''
  // and the check below reports the refusal.
  const { code, msg } = await callAs(stack, DEMO.grower, 'labor', { action: 'decide', id: idOf(application), accept: true })
  if (code !== 200) throw new Error('decide refused: ' + msg)
  return id
}

/** A store of the demo owner's, made in the data file as the stand-in registers one, with no offer yet; answers its id. */
function storeOf(stack: Stack, name: string): string {
  // The callback's return value comes back through withDataFile, so the new store's id reaches the
  // caller directly.
  return withDataFile(stack, (db) => {
    const owner = db.users.findByPhone(DEMO.storageOwner)
    // registerStorage needs the owner's record, so a missing demo account stops here with a clear
    // message.
    if (!owner) throw new Error('no storage owner')
    // The licence points to a picture under the seed pictures' path, so nothing has to be uploaded
    // to register the store.
    const license = SEED_PICTURE_PATH + 'cold-room.jpg'
    // Optional details are left blank, zero or null. The name carries the caller's unique words.
    const base: StorageBase = { name, location: '西昌市 礼州镇', locationDetail: '', tempType: '冷藏(0~8℃)', tempRange: '', totalCapacity: 120, area: 0, lng: null, lat: null, qualImages: [{ key: 'license', name: '营业执照', url: license }] }
    return registerStorage(db, owner, base).id
  })
}

/**
 * Resolved from this module's place, four folders up to the project root, so it does not depend on
 * the directory the tests start in. setFiles needs a file path, hence the conversion from a URL.
 */
const PICTURE = fileURLToPath(new URL('../../../../public/static/login1.jpg', import.meta.url))

/** Chooses a picture through the browser's file picker, as a user picks one from the album, and waits for it on the form. */
async function attachPicture(page: Page, opener: Locator, shownAfter: Locator): Promise<void> {
  // The wait starts before the click and is not awaited yet. If it started afterwards, the chooser
  // could open before anything listened for it, and the wait would run out.
  const chooser = page.waitForEvent('filechooser')
  await opener.click()
  // Awaiting here collects the chooser that the click opened.
  await (await chooser).setFiles(PICTURE)
  // The row goes on once the picture is visible on the form, so the form is not sent while the
  // picture is still missing.
  await shownAfter.first().waitFor()
}

/** A words no other row uses, for a record a row makes for itself. */
const unique = (what: string) => what + ' ' + Math.random().toString(36).slice(2, 8)

/**
 * The confirming button's words in the report rows that go to the user module. The circle's report
 * is confirmed from a menu instead.
 */
const REPORT = '提交举报'

/** Scrolls the control to the middle of the screen, clear of the page's fixed bottom bar. */

// A network failure shown in the transport's own words ("网络异常：…").
const TRANSPORT = '网络异常'

/**
 * One row for each page, or for each way a page is opened. Pages that show a single record have a
 * `routeFor`, because the record's id is known only once the server has been asked; the others use
 * `route` as it stands.
 */
export const loads: LoadCase[] = [
  { route: '/pages/coldstorage/list', as: 'storageOwner', emptyTexts: ['暂无冻库信息', '还没有冻库'], rowText: '查看详情 ›' },
  {
    route: '/pages/coldstorage/detail',
    // The id comes from the hall, as the grower sees it, and the grower opens the page.
    routeFor: async (stack) => '/pages/coldstorage/detail?storageId=' + (await hallStore(stack)),
    as: 'grower',
    emptyTexts: ['冻库不存在或已下架', '正在加载冻库…'],
  },
  { route: '/pages/coldstorage/leases', as: 'grower', emptyTexts: ['暂无记录'] },
  {
    route: '/pages/coldstorage/console',
    // The console belongs to the owner, so both the lookup and the visit are made as the owner.
    routeFor: async (stack) => '/pages/coldstorage/console?storageId=' + (await ownStore(stack)),
    as: 'storageOwner',
    emptyTexts: ['冻库数据没能加载出来', '暂无在库货物'],
  },
  {
    name: '/pages/coldstorage/publish (editing)',
    route: '/pages/coldstorage/publish',
    // With a `storageId` the publishing page opens filled in for editing. The row has a name of
    // its own because the route is the same as for a new store.
    routeFor: async (stack) => '/pages/coldstorage/publish?storageId=' + (await ownStore(stack)),
    as: 'storageOwner',
    emptyTexts: ['冻库名称 *', '保存修改'],
  },
  { route: '/pages/coldstorage/leasePublish', as: 'storageOwner', emptyTexts: ['还没有冻库，先去「新增冻库」维护基础信息'] },
  { route: '/pages/dispatch/hall', as: 'grower', emptyTexts: ['还没有发布货源', '暂无货源'], rowText: '西昌礼州镇' },
  { route: '/pages/dispatch/orders', as: 'grower', emptyTexts: ['暂无运单'], rowText: '成都农产品中心' },
  { route: '/pages/dispatch/trucks', as: 'grower', emptyTexts: ['暂无符合条件的货车'] },
  {
    route: '/pages/dispatch/detail',
    routeFor: async (stack) => '/pages/dispatch/detail?demandId=' + (await openDemand(stack)),
    as: 'buyer',
    emptyTexts: ['这条货源已下架或不存在'],
    failureText: TRANSPORT,
  },
  { route: '/pages/dispatch/driverApply', as: 'driver', emptyTexts: ['姓名 *', '提交入驻'] },
  { route: '/pages/land/list', as: 'grower', emptyTexts: ['暂时没有相关信息', '你还没有发布过流转信息'], rowText: '阳光玫瑰' },
  {
    route: '/pages/land/detail',
    // Looked up and opened by the buyer, so the page is shown as a visitor sees it and not as the
    // publisher does.
    routeFor: async (stack) => '/pages/land/detail?landId=' + (await hallLand(stack)),
    as: 'buyer',
    emptyTexts: ['信息不存在或已下架'],
    failureText: '网络异常，请重试',
  },
  {
    name: '/pages/land/publish (editing)',
    route: '/pages/land/publish',
    // Editing needs a post of the grower's own, hence the `mine` lookup and not the public list.
    routeFor: async (stack) => '/pages/land/publish?landId=' + (await ownLand(stack)),
    as: 'grower',
    emptyTexts: [],
    failureText: TRANSPORT,
  },
  // The plot picker's choices, on a new post.
  { route: '/pages/land/publish', as: 'grower', emptyTexts: [] },
  { route: '/pages/labor/list', as: 'grower', emptyTexts: ['暂时没有招工信息', '用工功能正在上线'], failureText: TRANSPORT, rowText: '克伦生' },
  {
    route: '/pages/labor/detail',
    // The buyer looks at a hiring post from the public list, where the phone is behind a tap.
    routeFor: async (stack) => '/pages/labor/detail?id=' + (await hallLabor(stack)),
    as: 'buyer',
    emptyTexts: ['用工信息不存在或已下架', '用工功能正在上线'],
    failureText: TRANSPORT,
    rowText: '电话点开可见',
  },
  { route: '/pages/labor/mine', as: 'grower', emptyTexts: ['还没有人报名', '还没有报名记录', '用工功能正在上线'], failureText: TRANSPORT, rowText: '看信息' },
  { route: '/pages/labor/worklog', as: 'grower', emptyTexts: ['这个月还没有记录', '还没有被录用的用工单', '务工台账功能正在上线'], failureText: TRANSPORT },
  { route: '/pages/labor/team', as: 'grower', emptyTexts: ['还没有成员', '这个月还没有出工记录', '先完成工头认证', '班组功能正在上线'], failureText: TRANSPORT },
  { route: '/pages/labor/leader', as: 'buyer', emptyTexts: ['工头认证正在上线', '提交认证'], failureText: TRANSPORT },
  { route: '/pages/circle/circle', as: 'grower', emptyTexts: ['还没有内容', 'daz正在上线'], failureText: TRANSPORT, rowText: '阳光玫瑰坐果不错' },
  {
    route: '/pages/circle/detail',
    routeFor: async (stack) => '/pages/circle/detail?id=' + (await circlePost(stack)),
    as: 'grower',
    emptyTexts: ['daz正在上线', '还没有评论'],
    failureText: TRANSPORT,
  },
  { route: '/pages/circle/my', as: 'grower', emptyTexts: ['还没有发布过内容', '我的daz正在上线'], failureText: TRANSPORT },
  {
    route: '/pages/knowledge/list',
    as: 'grower',
    emptyTexts: ['暂无文章'],
    rowText: '农药安全间隔期须知',
    // The list has no pull-down: a search for the same words loads it again.
    reload: (page) => page.getByLabel('搜索文章').press('Enter'),
  },
  {
    route: '/pages/knowledge/detail',
    routeFor: async (stack) => '/pages/knowledge/detail?articleId=' + (await article(stack)),
    as: 'grower',
    emptyTexts: ['未分类', '文章信息'],
  },
]

/**
 * Each row leads to one button whose press should call `module` and `action`. Records made in
 * `routeFor` are there when the page loads; rows that make them in `prepare` must pull the list
 * down first. Rows that change or remove something mostly make their own record, so the demo data
 * stays usable for the others.
 */
export const writes: WriteCase[] = [
  {
    name: '/pages/coldstorage/publish (editing)',
    route: '/pages/coldstorage/publish',
    // Saves the store as it was loaded, without changing a field, so the demo store keeps its name
    // and ownStore and hallStore still find it.
    routeFor: async (stack) => '/pages/coldstorage/publish?storageId=' + (await ownStore(stack)),
    as: 'storageOwner',
    // Waits for the form to be drawn before its save button is used.
    prepare: (page) => page.getByText('冻库名称 *').waitFor(),
    // The button's words belong to editing; a new store has 保存冻库. Both are saved through the same
    // storageCreate action.
    control: (shown) => shown.getByRole('button', { name: '保存修改' }),
    module: 'coldstorage',
    action: 'storageCreate',
  },
  {
    route: '/pages/land/publish',
    as: 'grower',
    // Fills in the two figures and a picture, and leaves the other fields at what the form opens
    // with.
    prepare: async (page) => {
      await page.getByPlaceholder('如 8.5').fill('9.5')
      await page.getByPlaceholder('如 2000').fill('2100')
      const shown = page.locator(SHOWN)
      // The picture is waited for by its exact alternative text, so other images on the page do
      // not count as the upload.
      await attachPicture(page, shown.locator('.lf-add'), shown.getByAltText('照片', { exact: true }))
    },
    // Exact, because a longer label containing 发布 would otherwise match too.
    control: (shown) => shown.getByRole('button', { name: '发布', exact: true }),
    module: 'land',
    action: 'publish',
  },
  {
    route: '/pages/labor/publish?kind=hire',
    as: 'grower',
    // The form comes in three steps. The headings are waited for after each move, so that the
    // second press of 下一步 and the fields of the last step act on the right step.
    prepare: async (page) => {
      await page.getByRole('button', { name: '美人指', exact: true }).click()
      await page.getByRole('button', { name: '套袋', exact: true }).click()
      // Opens the first picker and accepts the value it offers, without choosing another.
      await page.locator('.lp-pick').first().click()
      await page.getByRole('button', { name: '确定' }).click()
      // Four workers, within the limit of 50 that the field's hint states.
      await page.getByPlaceholder('最多 50 人').fill('4')
      await page.getByRole('button', { name: '下一步' }).click()
      await page.getByText('怎么算工钱').waitFor()
      // The pay step is passed with the form's own defaults.
      await page.getByRole('button', { name: '下一步' }).click()
      await page.getByText('地在哪里').waitFor()
      await page.getByLabel('选区县').selectOption({ label: '宁南县' })
      await page.getByPlaceholder('如 安宁镇').fill('白鹤滩镇')
      const shown = page.locator(SHOWN)
      // The wait is for the image inside the photo cell, so an empty cell does not count.
      await attachPicture(page, shown.getByRole('button', { name: '添加照片' }), shown.locator('.lp-photo img'))
    },
    control: (shown) => shown.getByRole('button', { name: '发布招工信息' }),
    module: 'labor',
    action: 'publish',
  },
  {
    route: '/pages/knowledge/submit',
    as: 'grower',
    prepare: async (page) => {
      // The fields are found by part of their hint, so the rest of the hint's wording may change.
      await page.getByPlaceholder(/一句话说清/).fill('夏黑疏果的三个要点')
      await page.getByPlaceholder(/怎么做的/).fill('疏果要在花后两周内完成，每穗留六十粒左右，先去小粒、畸形粒和病粒，再按穗形修整，最后看整园负载量调整，留果过多会推迟成熟、降低糖度。')
    },
    control: (shown) => shown.getByRole('button', { name: '提交投稿' }),
    module: 'knowledge',
    action: 'submitCandidate',
  },
  {
    name: '/pages/coldstorage/detail 收藏',
    route: '/pages/coldstorage/detail',
    routeFor: async (stack) => '/pages/coldstorage/detail?storageId=' + (await hallStore(stack)),
    as: 'grower',
    // Matches a label that ends in 收藏, with or without words before it, so the button is still
    // found after a press has changed its label.
    control: (shown) => shown.getByRole('button', { name: /收藏$/ }),
    toggles: true,
    // The same action is also called with `checkOnly` to ask for the current state. Those calls
    // are reads and must not be taken for the press being tested.
    isWrite: (fields) => !fields.checkOnly,
    module: 'coldstorage',
    action: 'favorite',
  },
  {
    name: '/pages/coldstorage/detail 举报',
    route: '/pages/coldstorage/detail',
    routeFor: async (stack) => '/pages/coldstorage/detail?storageId=' + (await hallStore(stack)),
    as: 'grower',
    // The words are part of a longer label, so a pattern is used in place of the exact name.
    control: (shown) => shown.getByRole('button', { name: /点此举报/ }),
    confirm: REPORT,
    module: 'user',
    action: 'reportContent',
  },
  {
    name: '/pages/knowledge/detail 收藏',
    route: '/pages/knowledge/detail',
    routeFor: async (stack) => '/pages/knowledge/detail?articleId=' + (await article(stack)),
    as: 'grower',
    // Found by its class, not its words. The call goes to the sale module, although the page
    // belongs to knowledge.
    control: (shown) => shown.locator('.kd-fav'),
    toggles: true,
    module: 'sale',
    action: 'favorite',
  },
  {
    name: '/pages/circle/circle 点赞',
    route: '/pages/circle/circle',
    as: 'grower',
    // The feed has to be filled before a like button exists to be found.
    prepare: (page) => page.getByText('阳光玫瑰坐果不错').first().waitFor(),
    // Posts have several actions of the same class; `aria-pressed` picks out those that can be
    // switched on and off, and the first one is used.
    control: (shown) => shown.locator('.act[aria-pressed]').first(),
    toggles: true,
    module: 'circle',
    action: 'like',
  },
  {
    name: '/pages/circle/detail 点赞',
    route: '/pages/circle/detail',
    routeFor: async (stack) => '/pages/circle/detail?id=' + (await circlePost(stack)),
    as: 'grower',
    control: (shown) => shown.getByRole('button', { name: '点赞', exact: true }),
    toggles: true,
    module: 'circle',
    action: 'like',
  },
  {
    name: '/pages/circle/detail 发送',
    route: '/pages/circle/detail',
    routeFor: async (stack) => '/pages/circle/detail?id=' + (await circlePost(stack)),
    as: 'grower',
    // The comment is typed beforehand, so the press has something to send. The exact label keeps
    // other fields whose label contains 评论 out of the match.
    prepare: (page) => page.locator(SHOWN).getByLabel('评论', { exact: true }).fill('坐果确实好，今年疏果早'),
    control: (shown) => shown.getByRole('button', { name: '发送', exact: true }),
    module: 'circle',
    action: 'comment',
  },
  {
    name: '/pages/circle/detail 举报',
    route: '/pages/circle/detail',
    routeFor: async (stack) => '/pages/circle/detail?id=' + (await circlePost(stack)),
    as: 'buyer',
    control: (shown) => shown.locator('.act', { hasText: '举报' }),
    // Reporting a post opens a menu of reasons, so the confirmation is a function that picks the
    // first reason and not the name of a button.
    confirm: (page) => page.getByRole('menuitem').first(),
    module: 'circle',
    action: 'report',
  },
  {
    name: '/pages/dispatch/hall 上线',
    route: '/pages/dispatch/hall',
    as: 'driver',
    control: (shown) => shown.locator('.fh-switch', { hasText: '点击' }),
    toggles: true,
    module: 'dispatch',
    action: 'driverToggleOnline',
  },
  {
    name: '/pages/dispatch/detail 举报',
    route: '/pages/dispatch/detail',
    routeFor: async (stack) => '/pages/dispatch/detail?demandId=' + (await openDemand(stack)),
    as: 'buyer',
    control: (shown) => shown.getByRole('button', { name: '举报', exact: true }),
    confirm: REPORT,
    module: 'user',
    action: 'reportContent',
  },
  {
    name: '/pages/land/detail 举报',
    route: '/pages/land/detail',
    routeFor: async (stack) => '/pages/land/detail?landId=' + (await hallLand(stack)),
    as: 'buyer',
    control: (shown) => shown.getByRole('button', { name: '举报', exact: true }),
    confirm: REPORT,
    module: 'user',
    action: 'reportContent',
  },
  {
    name: '/pages/land/detail 电话联系发布者',
    route: '/pages/land/detail',
    routeFor: async (stack) => '/pages/land/detail?landId=' + (await hallLand(stack)),
    as: 'buyer',
    // Asking for the number is a server call of its own, which is why this press counts as a
    // write.
    control: (shown) => shown.getByRole('button', { name: '电话联系发布者' }),
    module: 'land',
    action: 'contact',
  },
  {
    name: '/pages/labor/detail 举报',
    route: '/pages/labor/detail',
    routeFor: async (stack) => '/pages/labor/detail?id=' + (await hallLabor(stack)),
    as: 'buyer',
    control: (shown) => shown.getByRole('button', { name: '举报', exact: true }),
    confirm: REPORT,
    module: 'user',
    action: 'reportContent',
  },
  {
    name: '/pages/labor/detail 电话联系',
    route: '/pages/labor/detail',
    // A new post for each run, so the buyer has no earlier contact or application on it that could
    // change what the page offers.
    routeFor: async (stack) => '/pages/labor/detail?id=' + (await laborPostOf(stack, DEMO.grower, unique('联系'))),
    as: 'buyer',
    control: (shown) => shown.getByRole('button', { name: '电话联系', exact: true }),
    module: 'labor',
    action: 'contact',
  },
  {
    name: '/pages/labor/detail 立即报名',
    route: '/pages/labor/detail',
    routeFor: async (stack) => '/pages/labor/detail?id=' + (await laborPostOf(stack, DEMO.grower, unique('报名'))),
    as: 'buyer',
    // The first button opens the form and sends nothing. The press under test is the confirming
    // one inside it.
    prepare: (page) => page.locator(SHOWN).getByRole('button', { name: '立即报名' }).click(),
    control: (shown) => shown.getByRole('button', { name: '确认报名' }),
    module: 'labor',
    action: 'apply',
  },
  {
    name: '/pages/labor/detail 取消报名',
    route: '/pages/labor/detail',
    // The page must open with the buyer already signed up, so both the post and the application
    // are made before the address is answered.
    routeFor: async (stack) => {
      const id = await laborPostOf(stack, DEMO.grower, unique('取消'))
      // A fixed message is enough here, because the page is opened by the post's id and the
      // application is not searched for.
      await applyTo(stack, DEMO.buyer, id, '明天能到')
      return '/pages/labor/detail?id=' + id
    },
    as: 'buyer',
    prepare: (page) => centre(page.locator(SHOWN).getByRole('button', { name: '取消报名' })),
    // The page's button and the confirming button share the same words; this one is looked up in
    // the shown page, and `confirm` names the one that follows.
    control: (shown) => shown.getByRole('button', { name: '取消报名' }),
    confirm: '取消报名',
    module: 'labor',
    action: 'cancelApply',
  },
  {
    name: '/pages/labor/detail 关闭',
    route: '/pages/labor/detail',
    // Closing ends the post, so the grower closes one made for this row and not a post that other
    // rows list.
    routeFor: async (stack) => '/pages/labor/detail?id=' + (await laborPostOf(stack, DEMO.grower, unique('关闭'))),
    as: 'grower',
    control: (shown) => shown.getByRole('button', { name: '关闭', exact: true }),
    confirm: '关闭',
    module: 'labor',
    action: 'close',
  },
  {
    name: '/pages/labor/detail 申诉',
    route: '/pages/labor/detail',
    // An appeal is made on a post that is no longer open, so the post is published and then closed
    // through the server before the page is opened.
    routeFor: async (stack) => {
      const id = await laborPostOf(stack, DEMO.grower, unique('申诉'))
      await callAs(stack, DEMO.grower, 'labor', { action: 'close', id })
      return '/pages/labor/detail?id=' + id
    },
    as: 'grower',
    control: (shown) => shown.getByRole('button', { name: '申诉', exact: true }),
    confirm: '提交申诉',
    module: 'contentAudit',
    action: 'appeal',
  },
  {
    name: '/pages/land/publish (editing)',
    route: '/pages/land/publish',
    // Edits a new post, so the post that the editing load row opens is left unchanged.
    routeFor: async (stack) => '/pages/land/publish?landId=' + (await landPostOf(stack, unique('德昌县麻栗镇'))),
    as: 'grower',
    // Changes the area from the 6 it was published with to 7, so the update carries a real
    // difference.
    prepare: (page) => page.getByPlaceholder('如 8.5').fill('7'),
    control: (shown) => shown.locator('.lf-submit'),
    module: 'land',
    action: 'update',
  },
  {
    name: '/pages/land/detail 下架',
    route: '/pages/land/detail',
    routeFor: async (stack) => '/pages/land/detail?landId=' + (await landPostOf(stack, unique('德昌县小高镇'))),
    as: 'grower',
    control: (shown) => shown.getByRole('button', { name: '下架', exact: true }),
    confirm: '下架',
    module: 'land',
    action: 'offline',
  },
  {
    name: '/pages/land/detail 重新上架',
    route: '/pages/land/detail',
    // The post is taken down through the server first; the button for putting it back up belongs
    // to a post that is offline.
    routeFor: async (stack) => {
      const id = await landPostOf(stack, unique('德昌县永郎镇'))
      await callAs(stack, DEMO.grower, 'land', { action: 'offline', landId: id })
      return '/pages/land/detail?landId=' + id
    },
    as: 'grower',
    control: (shown) => shown.getByRole('button', { name: '重新上架', exact: true }),
    module: 'land',
    action: 'republish',
  },
  {
    name: '/pages/land/detail 删除',
    route: '/pages/land/detail',
    // Removal cannot be tried again on the same post, so each run deletes a new one.
    routeFor: async (stack) => '/pages/land/detail?landId=' + (await landPostOf(stack, unique('德昌县王所镇'))),
    as: 'grower',
    control: (shown) => shown.getByRole('button', { name: '删除', exact: true }),
    confirm: '删除',
    module: 'land',
    action: 'remove',
  },
  {
    route: '/pages/circle/publish',
    as: 'grower',
    prepare: async (page) => {
      const shown = page.locator(SHOWN)
      // The hint on the button varies around 添加图片, so it is matched by part. The picture's cell is
      // waited for before the text is filled in.
      await attachPicture(page, shown.getByRole('button', { name: /添加图片/ }), shown.getByTestId('picture-cell'))
      await shown.getByPlaceholder('分享你的种植经验、果园日常…').fill('今年的夏黑套袋早，果面干净')
      await shown.getByRole('button', { name: '#果园日常' }).click()
    },
    // The last primary button on the page is the one that sends the post; others may stand before
    // it.
    control: (shown) => shown.locator('button.primary').last(),
    module: 'circle',
    action: 'publish',
  },
  {
    name: '/pages/circle/publish (editing)',
    route: '/pages/circle/publish',
    routeFor: async (stack) => '/pages/circle/publish?id=' + (await circlePostOf(stack, unique('园子里的葡萄转色了'))),
    as: 'grower',
    // `fill` replaces the whole text, so the random ending is gone after the edit. The page was
    // opened by id, so nothing needs to find the post by its words later.
    prepare: (page) => page.locator(SHOWN).getByPlaceholder('分享你的种植经验、果园日常…').fill('园子里的葡萄转色了，再过半月开园'),
    control: (shown) => shown.locator('button.primary').last(),
    module: 'circle',
    action: 'edit',
  },
  {
    name: '/pages/circle/detail 删除',
    route: '/pages/circle/detail',
    routeFor: async (stack) => '/pages/circle/detail?id=' + (await circlePostOf(stack, unique('今天给葡萄疏果'))),
    as: 'grower',
    control: (shown) => shown.locator('.act.danger'),
    confirm: '删除',
    module: 'circle',
    action: 'delete',
  },
  ...(['decide', 'renew', 'close'] as const).map(receivedStep),
  {
    name: '/pages/labor/mine 取消报名',
    route: '/pages/labor/mine',
    as: 'buyer',
    // Here the list is already open when the application is made. The tab is switched first, then
    // the list is pulled down, so that the buyer's own applications are the ones loaded again.
    prepare: async (page, stack) => {
      const words = unique('取消')
      await applyTo(stack, DEMO.buyer, await laborPostOf(stack, DEMO.grower, words), '后天到')
      const shown = page.locator(SHOWN)
      await shown.getByRole('tab', { name: '我报名的' }).click()
      await pullDown(page)
      // Takes the first card that still offers to cancel. It need not be the one just made; that
      // one ensures there is at least one.
      const card = shown.locator('.lg-card', { has: page.getByRole('button', { name: '取消报名' }) }).first()
      await centre(card.getByRole('button', { name: '取消报名' }))
      // Pins the chosen card, so `control` goes on meaning the same card even if the order of
      // matches changes.
      await card.evaluate((el) => el.setAttribute('data-row', 'cancel'))
    },
    control: (shown) => shown.locator('[data-row="cancel"]').getByRole('button', { name: '取消报名' }),
    confirm: '取消报名',
    module: 'labor',
    action: 'cancelApply',
  },
  {
    route: '/pages/labor/leader',
    as: 'buyer',
    // Fills in the name, phone and number, then picks one kind of work and one area from the
    // buttons.
    prepare: async (page) => {
      const shown = page.locator(SHOWN)
      await shown.getByPlaceholder('与身份证一致').fill('王建华')
      await shown.getByPlaceholder('11 位手机号').fill('13912345670')
      await shown.getByPlaceholder('如 10').fill('8')
      await shown.getByRole('button', { name: '疏果', exact: true }).click()
      await shown.getByRole('button', { name: '西昌市', exact: true }).click()
    },
    control: (shown) => shown.locator('.lc-submit'),
    module: 'labor',
    action: 'leaderApply',
  },
  {
    name: '/pages/labor/team 新增成员',
    route: '/pages/labor/team',
    as: 'grower',
    prepare: async (page) => {
      const shown = page.locator(SHOWN)
      // Opens the dialog that holds the fields filled in next; its save button is the press under
      // test.
      await shown.getByRole('button', { name: '＋ 新增' }).click()
      await shown.getByPlaceholder('如 李二娃').fill(unique('周'))
      await shown.getByPlaceholder('如 180').fill('175')
    },
    control: (shown) => shown.getByRole('dialog').getByRole('button', { name: '保存', exact: true }),
    module: 'labor',
    action: 'teamMemberSave',
  },
  {
    name: '/pages/labor/team 移除',
    route: '/pages/labor/team',
    as: 'grower',
    // The member is added through the server while the page is open, so the crew is pulled down
    // before the new name is looked for. Removing a member made here leaves the rest of the crew
    // in place for the work-day row.
    prepare: async (page, stack) => {
      const name = unique('吴')
      await crewMemberOf(stack, name)
      await pullDown(page)
      const member = page.locator(SHOWN).locator('.lt-member', { hasText: name })
      await centre(member.getByRole('button', { name: '移除' }))
      await member.evaluate((el) => el.setAttribute('data-row', 'remove'))
    },
    control: (shown) => shown.locator('[data-row="remove"]').getByRole('button', { name: '移除' }),
    confirm: '移除',
    module: 'labor',
    action: 'teamMemberRemove',
  },
  {
    name: '/pages/labor/team 记出工',
    route: '/pages/labor/team',
    as: 'grower',
    prepare: async (page) => {
      const shown = page.locator(SHOWN)
      // Uses whichever member comes first, so the crew must have at least one.
      await shown.getByRole('button', { name: '记出工' }).first().click()
      // The exact name keeps longer labels that contain "1 天" from matching.
      await shown.getByRole('dialog').getByRole('button', { name: '1 天', exact: true }).click()
    },
    control: (shown) => shown.getByRole('dialog').getByRole('button', { name: '保存', exact: true }),
    module: 'labor',
    action: 'workDaySave',
  },
  {
    name: '/pages/labor/worklog 记出工',
    route: '/pages/labor/worklog',
    as: 'grower',
    // The employer and the rate are entered; the date and number of days stay as the dialog sets
    // them.
    prepare: async (page) => {
      const shown = page.locator(SHOWN)
      await shown.getByRole('button', { name: '＋ 记出工' }).click()
      await shown.getByPlaceholder('雇主姓名 / 葡萄园名').fill(unique('马家葡萄园'))
      await shown.getByPlaceholder('如 180').fill('160')
    },
    control: (shown) => shown.getByRole('dialog').getByRole('button', { name: '保存', exact: true }),
    module: 'labor',
    action: 'workerDaySave',
  },
  {
    name: '/pages/labor/worklog 删除',
    route: '/pages/labor/worklog',
    as: 'grower',
    // The entry gets a unique employer, so the long press lands on it and not on an entry that
    // another row relies on.
    prepare: async (page, stack) => {
      const owner = unique('何家葡萄园')
      await workerDayOf(stack, owner)
      await pullDown(page)
      // A long press on the entry asks to delete it.
      await page.locator(SHOWN).locator('.le', { hasText: owner }).dispatchEvent('vz-longpress')
    },
    // The long press only brings up the question, so the dialog's delete button is itself the
    // press that writes, and no further `confirm` is given.
    control: (shown) => dialogButton(shown, '删除'),
    module: 'labor',
    action: 'workerDayRemove',
  },
  {
    name: '/pages/coldstorage/detail 提交预订',
    route: '/pages/coldstorage/detail',
    routeFor: async (stack) => '/pages/coldstorage/detail?storageId=' + (await hallStore(stack)),
    as: 'grower',
    // The end date is picked before the start. The end button still shows its prompt, while the
    // start button shows today, so each can be named without confusion.
    prepare: async (page) => {
      await page.getByRole('button', { name: '🧊 申请租用' }).click()
      await page.getByPlaceholder('如 5').fill('2')
      // Day 30 is the end and day 20 the start, both before day 40, where leaseOf's bookings
      // begin, so the two kinds of booking do not share days.
      await pickDay(page, '请选择', bookingToday(Date.now() + 30 * DAY))
      // The start button is named by today's date in UTC+8, the day the sheet opens with.
      await pickDay(page, bookingToday(), bookingToday(Date.now() + 20 * DAY))
    },
    // Looked up inside the booking dialog, so a button of the same name elsewhere on the page
    // would not match.
    control: (shown) => shown.getByRole('dialog', { name: '申请租用' }).getByRole('button', { name: '提交预订' }),
    module: 'coldstorage',
    action: 'leaseCreate',
  },
  {
    route: '/pages/coldstorage/leasePublish',
    // Publishing puts the store's offer back to review, off the hall: the row offers a store of its own.
    routeFor: async (stack) => '/pages/coldstorage/leasePublish?storageId=' + storeOf(stack, unique('租赁冷库')),
    as: 'storageOwner',
    prepare: async (page) => {
      const shown = page.locator(SHOWN)
      // The store named in the address is filled in after the page opens. Polling until the prompt
      // has gone makes sure the offer is published for a chosen store.
      await expect.poll(() => shown.locator('.lp-picker').first().textContent()).not.toContain('请选择冻库')
      // A negotiable price needs no figure, so the price field can stay empty.
      await shown.getByRole('button', { name: '面议' }).click()
    },
    control: (shown) => shown.getByRole('button', { name: '发布租赁' }),
    module: 'coldstorage',
    action: 'storagePublish',
  },
  {
    route: '/pages/coldstorage/publish',
    as: 'storageOwner',
    // The unique name matters beyond this page: the owner's list gains a store here, and ownStore
    // must still find the demo store by its exact name.
    prepare: async (page) => {
      const shown = page.locator(SHOWN)
      await shown.getByPlaceholder('如：安宁河冷链1号库').fill(unique('礼州冷库'))
      await shown.getByPlaceholder('如：500').fill('300')
      // County, town and village are chosen from the widest to the narrowest. selectOption waits
      // for its option to appear, so a list that fills in after the choice above it is not read
      // too early.
      await shown.getByLabel('区/县', { exact: true }).selectOption({ label: '西昌市' })
      await shown.getByLabel('乡镇/街道', { exact: true }).selectOption({ label: '礼州镇' })
      await shown.getByLabel('村/社区', { exact: true }).selectOption({ label: '其他' })
      // Both the upload button and the image are looked up within the licence slot, so a picture
      // in another slot cannot end the wait.
      await attachPicture(page, shown.locator('[data-kind="license"]').getByRole('button', { name: /上传/ }), shown.locator('[data-kind="license"] img'))
    },
    control: (shown) => shown.getByRole('button', { name: '保存冻库' }),
    module: 'coldstorage',
    action: 'storageCreate',
  },
  {
    route: '/pages/dispatch/publish?start=&end=',
    as: 'grower',
    // The route is opened with an empty start and end, so both places are typed in here.
    prepare: async (page) => {
      const shown = page.locator(SHOWN)
      await shown.getByPlaceholder('如：西昌礼州镇').fill('西昌礼州镇')
      await shown.getByPlaceholder('如：成都市场').fill('攀枝花市场')
      await shown.getByPlaceholder('如：800；未定价可选面议').fill('700')
      await shown.getByPlaceholder('请输入11位手机号').fill('13912345678')
      await attachPicture(page, shown.getByRole('button', { name: '添加照片' }), shown.getByAltText('货物照片'))
    },
    control: (shown) => shown.getByRole('button', { name: '确认发布货源' }),
    module: 'dispatch',
    action: 'demandCreate',
  },
  {
    route: '/pages/dispatch/driverApply',
    as: 'buyer2',
    // The driver's own profile stays approved for the other rows: a second account is let in to apply.
    routeFor: async (stack) => {
      // Permissions are set by the account's `openid`, not by its phone, so the account is signed
      // in to learn it.
      const { openid } = await stack.signIn(DEMO.buyer2)
      // The administrator grants both access to freight and the right to join as a driver, before
      // the app is opened.
      const { code, msg } = await callAs(stack, DEMO.admin, 'admin', { action: 'updatePermissions', userId: openid, permissions: { dispatch_access: true, driver_join: true } })
      if (code !== 200) throw new Error('permission refused: ' + msg)
      return '/pages/index/index'
    },
    prepare: async (page, stack) => {
      // The app reads the rights when it starts: start it again, then open the form.
      await page.reload()
      // The form is opened only after the start-up calls have gone quiet, so that the rights
      // granted above have been read by then.
      await page.waitForLoadState('networkidle')
      // Only the part after # changes, so the browser does not load the app anew and the rights it
      // has just read are kept.
      await page.goto(stack.url + '/#/pages/dispatch/driverApply')
      const shown = page.locator(SHOWN)
      await shown.getByPlaceholder('请输入真实姓名').fill('罗师傅')
      await shown.getByPlaceholder('必填').fill('513401198801011234')
      await shown.getByPlaceholder('如：川W12345').fill('川W66881')
      // The wait is for the picture of the papers by its alternative text, before the application
      // can be sent.
      await attachPicture(page, shown.getByRole('button', { name: /上传证件照/ }), shown.getByAltText('证件照'))
    },
    control: (shown) => shown.getByRole('button', { name: '提交入驻' }),
    module: 'dispatch',
    action: 'driverApply',
  },
  {
    name: '/pages/dispatch/hall 抢单',
    route: '/pages/dispatch/hall',
    as: 'driver',
    // The demand is made by the grower while the driver has the hall open, so grabbing it uses up
    // this row's demand and not a seeded one.
    prepare: async (page, stack) => markDemandCard(page, await demandOf(stack, '抢单礼州'), /抢单/),
    // The pattern matches the one given to markDemandCard, so both mean the same button of the
    // tagged card.
    control: (shown) => shown.locator('[data-row="demand"]').getByRole('button', { name: /抢单/ }),
    confirm: '确定',
    module: 'dispatch',
    action: 'orderGrab',
  },
  {
    name: '/pages/dispatch/hall 关闭',
    route: '/pages/dispatch/hall',
    as: 'grower',
    // The hall is open as the grower, who published the demand and may therefore close it.
    prepare: async (page, stack) => markDemandCard(page, await demandOf(stack, '关闭礼州'), '关闭'),
    control: (shown) => shown.locator('[data-row="demand"]').getByRole('button', { name: '关闭', exact: true }),
    confirm: '确定',
    module: 'dispatch',
    action: 'demandClose',
  },
  {
    name: '/pages/dispatch/hall 约TA运',
    route: '/pages/dispatch/hall',
    as: 'grower',
    // Two steps lead to the button: the demand's card is tagged, then its 找司机 is pressed to show
    // the drivers.
    prepare: async (page, stack) => {
      await markDemandCard(page, await demandOf(stack, '约车礼州'), '找司机')
      await page.locator(SHOWN).locator('[data-row="demand"]').getByRole('button', { name: '找司机' }).click()
    },
    // The drivers' list lies outside the tagged card, so the whole shown page is searched and the
    // first driver is taken.
    control: (shown) => shown.getByRole('button', { name: '🚛 约TA运' }).first(),
    confirm: '确定',
    module: 'dispatch',
    action: 'orderCreate',
  },
  waybillStep('装货', 'orderPickup', 'driver', []),
  waybillStep('送达', 'orderDeliver', 'driver', ['orderPickup']),
  waybillStep('确认完成', 'orderComplete', 'publisher', ['orderPickup', 'orderDeliver']),
  waybillStep('取消', 'orderCancel', 'publisher', []),
  leaseStep('确认', 'storageOwner'),
  leaseStep('取消', 'grower'),
  leaseStep('续租', 'grower', 'leaseRenew'),
  {
    name: '/pages/coldstorage/console 入库登记',
    route: '/pages/coldstorage/console',
    routeFor: async (stack) => '/pages/coldstorage/console?storageId=' + (await ownStore(stack)),
    as: 'storageOwner',
    // Opens the inbound form and gives the goods a unique name and a quantity of 1. No bin is
    // chosen.
    prepare: async (page) => {
      const shown = page.locator(SHOWN)
      await shown.getByRole('button', { name: '入库登记' }).click()
      await shown.getByPlaceholder('如：夏黑葡萄').fill(unique('夏黑'))
      await shown.getByPlaceholder('如：5').fill('1')
    },
    control: (shown) => shown.getByRole('button', { name: '确认入库' }),
    module: 'coldstorage',
    action: 'inboundCreate',
  },
  {
    name: '/pages/coldstorage/console 出库',
    route: '/pages/coldstorage/console',
    // Goods must be in store before they can go out, so a bin and a batch of 2 are made first, in
    // the same store the console opens.
    routeFor: async (stack) => {
      const storageId = await ownStore(stack)
      const binId = await binOf(stack, unique('D'))
      const goodsName = unique('出库夏黑')
      const { code, msg } = await callAs(stack, DEMO.storageOwner, 'coldstorage', { action: 'inboundCreate', storageId, binId, goodsName, goodsType: '葡萄', quantity: 2, unit: '吨', ownerName: '', ownerPhone: '', note: '' })
      if (code !== 200) throw new Error('inbound refused: ' + msg)
      // The goods' name travels in the address as `row`, so `prepare` can read it back without a
      // shared variable. It is encoded because it contains Chinese characters and a space.
      return `/pages/coldstorage/console?storageId=${storageId}&row=${encodeURIComponent(goodsName)}`
    },
    as: 'storageOwner',
    prepare: async (page) => {
      // The app's route lies after #, so the name is read from the hash. Splitting at 'row=' works
      // because `row` comes last in the address; a parameter added after it would end up in the
      // name. Without `row` the result is ''.
      const goodsName = decodeURIComponent(new URL(page.url()).hash.split('row=')[1] ?? '')
      const shown = page.locator(SHOWN)
      const batch = shown.locator('.sc-batch', { hasText: goodsName })
      await centre(batch.getByRole('button', { name: '出库' }))
      // This press opens the outbound form; the press under test is 确认出库 in it. The quantity stays
      // as the form sets it.
      await batch.getByRole('button', { name: '出库' }).click()
    },
    control: (shown) => shown.getByRole('button', { name: '确认出库' }),
    confirm: '确定',
    module: 'coldstorage',
    action: 'outboundCreate',
  },
  {
    name: '/pages/coldstorage/console 添加库位',
    route: '/pages/coldstorage/console',
    routeFor: async (stack) => '/pages/coldstorage/console?storageId=' + (await ownStore(stack)),
    as: 'storageOwner',
    prepare: async (page) => {
      const shown = page.locator(SHOWN)
      // Exact, since the buttons for adding, editing and deleting a bin also contain 库位.
      await shown.getByRole('button', { name: '库位', exact: true }).click()
      await shown.getByRole('button', { name: '＋ 添加库位' }).click()
      // The unique number keeps the new bin from clashing with those that other rows make in the
      // same store.
      await shown.getByPlaceholder('如：A-01').fill(unique('E'))
      await shown.getByPlaceholder('如：20').fill('12')
    },
    control: (shown) => shown.getByRole('button', { name: '确认保存' }),
    module: 'coldstorage',
    action: 'binCreate',
  },
  {
    name: '/pages/coldstorage/console 删除库位',
    route: '/pages/coldstorage/console',
    // The bin is new and holds no goods, and its number goes into the address for `prepare` to
    // find it by.
    routeFor: async (stack) => {
      const binNo = unique('F')
      await binOf(stack, binNo)
      return `/pages/coldstorage/console?storageId=${await ownStore(stack)}&row=${encodeURIComponent(binNo)}`
    },
    as: 'storageOwner',
    prepare: async (page) => {
      // Reads back the number that `routeFor` put last in the address, decoding the space and its
      // random ending with it.
      const binNo = decodeURIComponent(new URL(page.url()).hash.split('row=')[1] ?? '')
      const shown = page.locator(SHOWN)
      // The bins are on a tab of their own, which must be opened before a bin can be looked for.
      await shown.getByRole('button', { name: '库位', exact: true }).click()
      const bin = shown.locator('.sc-bin', { hasText: binNo })
      await centre(bin.getByRole('button', { name: '删除库位' }))
      // Tags this bin, so that `control` presses delete on the empty bin made for the row and not
      // on one that holds goods.
      await bin.evaluate((el) => el.setAttribute('data-row', 'bin'))
    },
    control: (shown) => shown.locator('[data-row="bin"]').getByRole('button', { name: '删除库位' }),
    confirm: '确定',
    module: 'coldstorage',
    action: 'binDelete',
  },
  {
    name: '/pages/labor/worklog 标记已收',
    route: '/pages/labor/worklog',
    as: 'grower',
    // The entry is made while the page is open, pulled in, and then pressed to bring up the panel
    // with the payment button.
    prepare: async (page, stack) => {
      const owner = unique('杨家葡萄园')
      await workerDayOf(stack, owner)
      await pullDown(page)
      const entry = page.locator(SHOWN).locator('.le', { hasText: owner })
      await centre(entry)
      await entry.click()
    },
    // The payment button is outside the entry, so it is found by its class; the confirming button
    // carries the words.
    control: (shown) => shown.locator('.lpb-pay'),
    confirm: '标记已收',
    module: 'labor',
    action: 'workerDayPay',
  },
  {
    name: '/pages/labor/team 标记已付',
    route: '/pages/labor/team',
    as: 'grower',
    prepare: async (page, stack) => {
      const name = unique('郑')
      await crewMemberOf(stack, name)
      // The server is asked for the member's id, since crewMemberOf does not answer one. The month
      // is the first seven characters of today's date, its year and month.
      const members = await callAs<unknown>(stack, DEMO.grower, 'labor', { action: 'teamList', month: bookingToday().slice(0, 7) })
      // The members may come as a bare array or under `list`, as listOf also allows.
      const list = (Array.isArray(members.data) ? members.data : ((members.data as Row).list as Row[])) as Row[]
      const member = list.find((m) => m.memberName === name)
      // Payment needs a day's work to pay for: one day at 170, the member's own daily rate, dated
      // today so that it falls in the month shown.
      const { code, msg } = await callAs(stack, DEMO.grower, 'labor', { action: 'workDaySave', memberId: idOf(member), workDate: bookingToday(), days: 1, rate: 170 })
      if (code !== 200) throw new Error('work day refused: ' + msg)
      await pullDown(page)
      // The entry is found by the member's unique name, so the work days of other members are left
      // alone.
      const entry = page.locator(SHOWN).locator('.le', { hasText: name })
      await centre(entry)
      await entry.click()
    },
    control: (shown) => shown.locator('.lpb-pay'),
    confirm: '标记已付',
    module: 'labor',
    action: 'workDayPay',
  },
  {
    name: '/pages/circle/my 删除',
    route: '/pages/circle/my',
    // The post is made before the page opens. Its id is not needed, because the page lists the
    // grower's own posts.
    routeFor: async (stack) => {
      await circlePostOf(stack, unique('我的帖子要删'))
      return '/pages/circle/my'
    },
    as: 'grower',
    prepare: async (page) => {
      // Searches for the fixed words without the random ending, so a post left by an earlier run
      // would do as well; the first match is deleted.
      const card = page.locator(SHOWN).locator('.card', { hasText: '我的帖子要删' }).first()
      await centre(card.getByRole('button', { name: '删除' }))
      await card.evaluate((el) => el.setAttribute('data-row', 'post'))
    },
    control: (shown) => shown.locator('[data-row="post"]').getByRole('button', { name: '删除' }),
    confirm: '删除',
    module: 'circle',
    action: 'delete',
  },
  {
    name: '/pages/coldstorage/console 编辑库位',
    route: '/pages/coldstorage/console',
    // A new bin is edited, so the bins that other rows made keep their figures. Its number reaches
    // `prepare` through the address.
    routeFor: async (stack) => {
      const binNo = unique('G')
      await binOf(stack, binNo)
      return `/pages/coldstorage/console?storageId=${await ownStore(stack)}&row=${encodeURIComponent(binNo)}`
    },
    as: 'storageOwner',
    prepare: async (page) => {
      const binNo = decodeURIComponent(new URL(page.url()).hash.split('row=')[1] ?? '')
      const shown = page.locator(SHOWN)
      await shown.getByRole('button', { name: '库位', exact: true }).click()
      const bin = shown.locator('.sc-bin', { hasText: binNo })
      await centre(bin.getByRole('button', { name: '编辑库位' }))
      // Opens the editing sheet for this bin. No tag is needed, because the save button is in the
      // sheet and not on the bin.
      await bin.getByRole('button', { name: '编辑库位' }).click()
      // Fields are looked up inside this dialog, because the form for adding a bin has a field
      // with the same hint.
      const sheet = shown.getByRole('dialog', { name: '编辑库位' })
      await sheet.getByPlaceholder('如：东区/低温区').fill('北区')
      // Raises the capacity from the 10 that binOf gives to 15.
      await sheet.getByPlaceholder('如：20').fill('15')
    },
    control: (shown) => shown.getByRole('dialog', { name: '编辑库位' }).getByRole('button', { name: '确认保存' }),
    module: 'coldstorage',
    action: 'binUpdate',
  },
  {
    name: '/pages/labor/detail 提交评价',
    route: '/pages/labor/detail',
    // Only a buyer who was taken on may rate the work, so the whole course up to the acceptance is
    // run first.
    routeFor: async (stack) => '/pages/labor/detail?id=' + (await acceptedPost(stack)),
    as: 'buyer',
    prepare: async (page) => {
      const shown = page.locator(SHOWN)
      const open = shown.getByRole('button', { name: '评价这次用工' })
      await centre(open)
      await open.click()
      // One of the dialog's chips is chosen before the rating is sent; the first is as good as any
      // here.
      await shown.getByRole('dialog', { name: '评价这次用工' }).locator('.lg-chip').first().click()
    },
    control: (shown) => shown.getByRole('dialog', { name: '评价这次用工' }).getByRole('button', { name: '提交评价' }),
    module: 'labor',
    action: 'rate',
  },
  (() => {
    // Kept in a function of its own so that `account` and `prepare` can share the code without
    // other rows seeing it. It is '' until `account` has run.
    let code = ''
    return {
      name: '/pages/invite/invite 绑定',
      route: '/pages/invite/invite',
      as: 'grower',
      // A fresh account binds once: the grower's code is the invitation it is given.
      account: async (stack) => {
        // The code is asked for as the grower, because the new account must be invited by someone
        // else.
        const mine = await callAs<{ code: string }>(stack, DEMO.grower, 'invite', { action: 'getMine' })
        if (mine.code !== 200) throw new Error('invite code refused: ' + mine.msg)
        code = mine.data.code
        return freshGrower(stack)
      },
      // Read when `prepare` runs, not when the row is built, so it holds the code that `account`
      // fetched.
      prepare: (page) => page.locator(SHOWN).getByPlaceholder('例如 K7M2QP').fill(code),
      control: (shown) => shown.getByRole('button', { name: '绑定', exact: true }),
      module: 'invite',
      action: 'bind',
    } satisfies WriteCase
  })(),
]

/**
 * Each row opens a sheet or dialog with `open` and names in `closer` the button that should shut
 * it. `prepare` makes sure that what opens it is already on the page.
 */
export const closes: CloseCase[] = [
  {
    name: 'coldstorage/list 综合排序 sheet 取消',
    route: '/pages/coldstorage/list',
    as: 'storageOwner',
    // Waits for the stores to be listed before the sorting sheet is opened over them.
    prepare: (page) => page.getByText('查看详情 ›').first().waitFor(),
    open: (page) => page.getByRole('button', { name: '综合排序 ▾' }).click(),
    // Searched within the sheet, so a 取消 elsewhere on the page is not pressed.
    closer: (page) => page.locator('.fb-sheet').getByRole('button', { name: '取消', exact: true }),
  },
  {
    name: 'coldstorage/detail 申请租用 sheet 提交预订',
    route: '/pages/coldstorage/detail',
    routeFor: async (stack) => '/pages/coldstorage/detail?storageId=' + (await hallStore(stack)),
    as: 'grower',
    prepare: (page) => page.getByRole('button', { name: '🧊 申请租用' }).waitFor(),
    // The sheet is filled in as part of opening it, with the same quantity and days as the booking
    // row, because it has to be complete for its submit button to close it.
    open: async (page) => {
      await page.getByRole('button', { name: '🧊 申请租用' }).click()
      await page.getByPlaceholder('如 5').fill('2')
      await pickDay(page, '请选择', bookingToday(Date.now() + 30 * DAY))
      await pickDay(page, bookingToday(), bookingToday(Date.now() + 20 * DAY))
    },
    closer: (page) => page.getByRole('dialog', { name: '申请租用' }).getByRole('button', { name: '提交预订' }),
  },
  {
    name: 'dispatch/hall 抢单 确定',
    route: '/pages/dispatch/hall',
    as: 'driver',
    prepare: async (page, stack) => {
      // Made with fixed words, so demands of repeated runs look alike. The row takes the first
      // card that matches, and this call sees to it that one exists.
      await callAs(stack, DEMO.grower, 'dispatch', { action: 'demandCreate', startText: '礼州', endText: '普格', goodsType: '葡萄', feeType: '一口价', expectedFee: 500, contactInfo: '13912345678' })
      await pullDown(page)
      // The card shows the two places joined by an arrow, and the text must match that form.
      // Waiting here keeps `open` from pressing before the list has loaded again.
      await page.locator('.fh-card', { hasText: '礼州 → 普格' }).first().waitFor()
    },
    open: (page) => page.locator('.fh-card', { hasText: '礼州 → 普格' }).first().getByRole('button', { name: /抢单/ }).click(),
    // The dialog is searched for on the whole page, since it is not part of the demand's card.
    closer: (page) => page.getByRole('dialog').getByRole('button', { name: '确定' }),
  },
]
