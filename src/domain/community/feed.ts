/** Listings of the home feed and the information square: the feed call, ids, detail links and the item opener. */
import { chinaWallDate, chinaWallOf } from '@/common/chinaTime'
import { DEFAULT_TOAST_MS } from '@/platform/feedback'
import { navigateTo, switchTab } from '@/platform/navigation'
import { callFn } from '@/utils/cloud'
import { isRecord, parseRecord } from '@/utils/quiet'
import { openPage, pad2, toast } from '@/utils/ui'
import { deepFreeze } from '../../common/freeze'
import { lookupTable } from '@/common/lookupTable'

export type FeedKind = 'sale' | 'purchase' | 'cold' | 'dispatch' | 'land' | 'labor'
export type FeedTabKey = 'all' | FeedKind

export interface FeedKindMeta {
  readonly key: FeedKind
  readonly label: string
  /** The detail page; the id follows its query key. */
  readonly detailPath: string
  readonly idKey: string
  /** Added after the id, as purchase requests open the sale post page on its buy side. */
  readonly extraQuery: string
}

export const feedKinds: readonly FeedKindMeta[] = deepFreeze([
  { key: 'sale', label: '出售', detailPath: '/pages/marketDetail/marketDetail', idKey: 'salePostId', extraQuery: '' },
  { key: 'purchase', label: '求购', detailPath: '/pages/marketDetail/marketDetail', idKey: 'salePostId', extraQuery: 'type=buy' },
  { key: 'cold', label: '冷库', detailPath: '/pages/coldstorage/detail', idKey: 'storageId', extraQuery: '' },
  { key: 'dispatch', label: '用车', detailPath: '/pages/dispatch/detail', idKey: 'demandId', extraQuery: '' },
  { key: 'land', label: '土地', detailPath: '/pages/land/detail', idKey: 'landId', extraQuery: '' },
  { key: 'labor', label: '用工', detailPath: '/pages/labor/detail', idKey: 'id', extraQuery: '' },
])

export const feedTabs: ReadonlyArray<{ readonly key: FeedTabKey; readonly label: string }> = deepFreeze([
  { key: 'all', label: '全部' },
  ...feedKinds.map(({ key, label }) => ({ key, label })),
])

export const homeFeedPageSize = 20
export const squarePageSize = 10

/** The keys under which the modules of the six kinds keep a listing's id, in the order they are searched. */
export const FEED_ID_KEYS = [
  'id',
  '_id',
  'postId',
  'post_id',
  'salePostId',
  'sale_post_id',
  'storageId',
  'storage_id',
  'demandId',
  'demand_id',
  'landId',
  'land_id',
  'laborId',
  'labor_id',
] as const

type FeedIdKey = (typeof FEED_ID_KEYS)[number]
type FeedIdValue = string | number | null

/** A server link: a page path, or a record whose path and parameters stand under one of several names. */
export interface FeedLinkRecord {
  appPath?: unknown
  page?: unknown
  mpPath?: unknown
  path?: unknown
  params?: unknown
  query?: unknown
}

export type FeedLink = string | FeedLinkRecord

/** A listing of any kind as the app reads it; every field may be missing. */
export type FeedItem = Partial<Record<FeedIdKey, FeedIdValue>> & {
  type?: string
  typeText?: string
  title?: string
  subtitle?: string
  priceText?: string
  region?: string
  cover?: string
  tags?: unknown[]
  isMine?: boolean
  createdAt?: Date | number | string
  link?: FeedLink | null
  /** Pinned official products carry their product id here. */
  productId?: string
  key?: string
  views?: number
  _detailUrl?: string
}

/** A listing after decorateFeedItem: its id under the three keys pages read, and the page it opens. */
export type DecoratedFeedItem = FeedItem & { id: string; _id: string; postId: string; _detailUrl: string }

export interface FeedRequest {
  type: FeedTabKey
  county: string
  keyword: string
  page: number
  pageSize: number
}

export interface FeedData {
  list?: unknown
  total?: unknown
  page?: unknown
  counts?: unknown
}

/** What callFeed rejects with. */
export interface FeedFailure {
  code: number
  msg: string
  notDeployed: boolean
}

const NOT_DEPLOYED_TEXT = '功能正在上线，敬请期待'

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')
const say = (text: string) => toast(text, 'none', DEFAULT_TOAST_MS)

const NOT_FOUND_WORDING = /404|不存在|未找到|未注册|正在上线|未知\s*action|not\s*found|no\s*such/i

function hasNotFoundWording(text: unknown): boolean {
  return typeof text === 'string' && NOT_FOUND_WORDING.test(text)
}

/** True when the failure says that the server does not offer the action yet. */
export function isFeatureMissing(failure: unknown): boolean {
  if (!isRecord(failure) && !(failure instanceof Error)) return false
  const f = failure as Record<string, unknown>
  if (f.notDeployed === true || Number(f.code) === 404) return true
  return hasNotFoundWording(f.msg) || hasNotFoundWording(f.message) || hasNotFoundWording(f.errMsg)
}

function codeOf(failure: unknown): number {
  const code = isRecord(failure) || failure instanceof Error ? Number((failure as Record<string, unknown>).code) : NaN
  return Number.isFinite(code) ? code : 0
}

function messageOf(failure: unknown): string {
  if (!isRecord(failure) && !(failure instanceof Error)) return ''
  const f = failure as Record<string, unknown>
  return textOf(f.msg) || textOf(f.message)
}

function toFeedFailure(failure: unknown): FeedFailure {
  if (isFeatureMissing(failure)) return { code: 404, msg: NOT_DEPLOYED_TEXT, notDeployed: true }
  return { code: codeOf(failure), msg: messageOf(failure) || '网络异常，请重试', notDeployed: false }
}

/** Asks feed.hall; gives the answer's data, or rejects with a FeedFailure. */
export async function callFeed(fields: FeedRequest): Promise<FeedData> {
  let answer
  try {
    answer = await callFn<FeedData>('feed', { ...fields, action: 'hall' })
  } catch (e) {
    throw toFeedFailure(e)
  }
  const { result } = answer
  if (result.code === 200) return isRecord(result.data) ? result.data : {}
  const msg = result.msg || `加载失败（code ${result.code}）`
  throw toFeedFailure({ code: result.code, msg, notDeployed: result.code === 404 || hasNotFoundWording(result.msg) })
}

/** The text a page shows for a feed failure. */
export function feedErrorText(failure: unknown): string {
  if (failure === undefined || failure === null) return '加载失败'
  if (isFeatureMissing(failure)) return NOT_DEPLOYED_TEXT
  return messageOf(failure) || '网络异常，请重试'
}

function idText(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

function idIn(record: Record<string, unknown>): string {
  for (const key of FEED_ID_KEYS) {
    const id = idText(record[key])
    if (id) return id
  }
  return ''
}

const isPresent = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A parameters record, or the record that a JSON text holds; anything else counts as none. */
/** The listing's id as text, searched in its own fields and then in its link's parameters. */
export function feedItemId(item: unknown): string {
  if (!isRecord(item)) return ''
  const own = idIn(item)
  if (own) return own
  const link = item.link
  if (!isRecord(link)) return ''
  const params = parseRecord(isPresent(link.params) ? link.params : link.query)
  return params ? idIn(params) : ''
}

const kindMeta = (kind: string): FeedKindMeta | undefined => feedKinds.find((k) => k.key === kind)

export function feedTypeDetailUrl(kind: string, id: string): string {
  const meta = kindMeta(kind)
  if (!meta) return ''
  const url = `${meta.detailPath}?${meta.idKey}=${encodeURIComponent(id)}`
  return meta.extraQuery ? url + '&' + meta.extraQuery : url
}

/** Page paths that links stored in the backend may still carry, with the route each stands for now. */
export const legacyPagePaths: Readonly<Record<string, string>> = deepFreeze(lookupTable({
  'pages/land/detail/detail': '/pages/land/detail',
  'pages/land/list/list': '/pages/land/list',
  'pages/land/publish/publish': '/pages/land/publish',
  'pages/labor/detail/detail': '/pages/labor/detail',
  'pages/labor/list/list': '/pages/labor/list',
  'pages/labor/publish/publish': '/pages/labor/publish',
  'pages/labor/mine/mine': '/pages/labor/mine',
  'pages/coldstorage/detail/detail': '/pages/coldstorage/detail',
  'pages/coldstorage/list/list': '/pages/coldstorage/list',
  'pages/coldstorage/publish/publish': '/pages/coldstorage/publish',
  'pages/coldstorage/leasePublish/leasePublish': '/pages/coldstorage/leasePublish',
  'pages/dispatch/hall/hall': '/pages/dispatch/hall',
  'pages/dispatch/detail/detail': '/pages/dispatch/detail',
  'pages/dispatch/publish/publish': '/pages/dispatch/publish',
  'pages/dispatch/trucks/trucks': '/pages/dispatch/trucks',
  'pages/dispatch/orders/orders': '/pages/dispatch/orders',
  'pages/dispatch/driverApply/driverApply': '/pages/dispatch/driverApply',
  'pages/buyer/market/detail/detail': '/pages/marketDetail/marketDetail',
  'pages/buyer/market/market/market': '/pages/market/market',
  'pages/farmer/sale/homeSell/homeSell': '/pages/homeSell/homeSell',
  'pages/farmer/sale/homeBuy/homeBuy': '/pages/homeBuy/homeBuy',
  'pages/farmer/sale/publish/publish': '/pages/publish/publish',
  'pages/mall/detail/detail': '/pages/mall/detail',
  'pages/knowledge/detail/detail': '/pages/knowledge/detail',
  'pages/trade/trade': '/pages/trade/trade',
}))

/** The only pages a server link may open. */
export const allowedLinkPaths: ReadonlySet<string> = new Set([
  '/pages/land/detail',
  '/pages/land/list',
  '/pages/land/publish',
  '/pages/labor/detail',
  '/pages/labor/list',
  '/pages/labor/publish',
  '/pages/labor/mine',
  '/pages/coldstorage/detail',
  '/pages/coldstorage/list',
  '/pages/coldstorage/publish',
  '/pages/coldstorage/leasePublish',
  '/pages/dispatch/hall',
  '/pages/dispatch/detail',
  '/pages/dispatch/publish',
  '/pages/dispatch/trucks',
  '/pages/dispatch/orders',
  '/pages/dispatch/driverApply',
  '/pages/marketDetail/marketDetail',
  '/pages/market/market',
  '/pages/homeSell/homeSell',
  '/pages/homeBuy/homeBuy',
  '/pages/publish/publish',
  '/pages/mall/detail',
  '/pages/knowledge/detail',
  '/pages/trade/trade',
  '/pages/service/service',
  '/pages/index/index',
  '/pages/hall/list',
])

/** The current route a page path stands for; empty when a link may not open it. */
export function resolveAppPath(path: unknown): string {
  const trimmed = typeof path === 'string' ? path.trim() : ''
  if (!trimmed) return ''
  const bare = trimmed.split('?')[0].split('#')[0].replace(/^\/+/, '')
  if (!bare) return ''
  if (Object.hasOwn(legacyPagePaths, bare)) return legacyPagePaths[bare]
  if (allowedLinkPaths.has('/' + bare)) return '/' + bare
  const segments = bare.split('/')
  const n = segments.length
  if (n >= 4 && segments[n - 1] === segments[n - 2]) {
    const shorter = '/' + segments.slice(0, -1).join('/')
    if (allowedLinkPaths.has(shorter)) return shorter
  }
  return ''
}

function paramsQuery(params: unknown): string {
  const record = parseRecord(params)
  if (!record) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(record)) {
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') continue
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(String(value)))
  }
  return parts.join('&')
}

function resolveLinkText(text: string, params: unknown): string {
  const trimmed = text.trim()
  if (!trimmed) return ''
  const q = trimmed.indexOf('?')
  const route = resolveAppPath(q < 0 ? trimmed : trimmed.slice(0, q))
  if (!route) return ''
  const query = [q < 0 ? '' : trimmed.slice(q + 1), paramsQuery(params)].filter(Boolean).join('&')
  return query ? route + '?' + query : route
}

const PATH_KEYS = ['appPath', 'page', 'mpPath', 'path'] as const

function firstPathValue(record: Record<string, unknown>): string | Record<string, unknown> | undefined {
  for (const key of PATH_KEYS) {
    const v = record[key]
    if (typeof v === 'string' && v.trim()) return v
    if (isRecord(v)) return v
  }
  return undefined
}

/** The app URL (route and query) of a server link; empty when there is none or it may not be opened. */
export function linkToAppUrl(link: unknown): string {
  if (typeof link === 'string') return resolveLinkText(link, undefined)
  if (!isRecord(link)) return ''
  const target = firstPathValue(link)
  const linkParams = isPresent(link.params) ? link.params : link.query
  if (typeof target === 'string') return resolveLinkText(target, linkParams)
  if (!target) return ''
  const inner = firstPathValue(target)
  if (typeof inner !== 'string') return ''
  return resolveLinkText(inner, isPresent(target.params) ? target.params : linkParams)
}

/** Whether the query of `url` holds `key` with a value that is not blank once decoded. */
function queryHolds(url: string, key: string): boolean {
  const q = url.indexOf('?')
  if (q < 0) return false
  for (const part of url.slice(q + 1).split('&')) {
    const eq = part.indexOf('=')
    if (eq < 0 || part.slice(0, eq) !== key) continue
    try {
      if (decodeURIComponent(part.slice(eq + 1)).trim()) return true
    } catch {
      // Broken percent-encoding counts as no usable id.
    }
  }
  return false
}

/** The URL a listing opens: its kind's detail page for its id, else its server link. */
export function feedDetailUrl(item: unknown): string {
  if (!isRecord(item)) return ''
  const kind = typeof item.type === 'string' ? item.type : ''
  const meta = kindMeta(kind)
  const id = feedItemId(item)
  if (id && meta) return feedTypeDetailUrl(kind, id)
  const url = linkToAppUrl(item.link)
  if (!url || !meta) return url
  return queryHolds(url, meta.idKey) ? url : ''
}

/** A copy of the listing with its id under id, _id and postId, and the page it opens. */
export function decorateFeedItem(raw: unknown): DecoratedFeedItem {
  const source: Record<string, unknown> = isRecord(raw) ? raw : {}
  const id = feedItemId(source)
  const item = { ...source, id } as DecoratedFeedItem
  item._id = idText(source._id) || id
  item.postId = idText(source.postId) || id
  item._detailUrl = feedDetailUrl(item)
  return item
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return value
  if (typeof value === 'number') return value === 0 ? null : chinaWallDate(value)
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (!text || text === '0') return null
  return chinaWallOf(text)
}

/** "MM-DD" of a time; empty when it cannot be read. */
export function feedDateText(value: unknown): string {
  const d = toDate(value)
  if (!d || Number.isNaN(d.getTime())) return ''
  // toDate reads an instant onto the region's wall clock and a wall-clock text as written.
  return pad2(d.getMonth() + 1) + '-' + pad2(d.getDate())
}

/** The kind a card draws: one of the six, else sale (the home page's pinned official products). */
export function feedCardKind(item: FeedItem | null | undefined): FeedKind {
  const type = item?.type
  return kindMeta(type ?? '')?.key ?? 'sale'
}

export function feedKindLabel(kind: string): string {
  return kindMeta(kind)?.label ?? ''
}

/** The colour of each kind's label on a card. */
export const feedKindColours: Readonly<Record<FeedKind, string>> = deepFreeze(lookupTable({
  sale: '#22A96A',
  purchase: '#FF8800',
  cold: '#2F7DD1',
  dispatch: '#7B5BD6',
  land: '#8C6D1F',
  labor: '#E0533D',
}))

/** The app's stock pictures by kind; a listing keeps the same one by a hash of its id. */
export const feedStockPictures: Readonly<Record<FeedKind, readonly string[]>> = deepFreeze(lookupTable({
  sale: ['/static/feed-sale.jpg', '/static/feed-purchase.jpg'],
  purchase: ['/static/feed-purchase.jpg', '/static/feed-sale.jpg'],
  cold: ['/static/role-storage.jpg'],
  dispatch: ['/static/role-driver.jpg'],
  land: ['/static/home-plot.jpg'],
  labor: ['/static/feed-labor.jpg', '/static/home-plot.jpg'],
}))

export function feedStockPicture(item: FeedItem | null | undefined): string {
  const seed = idText(item?.id) || textOf(item?.key) || textOf(item?.title)
  let hash = 0
  for (let i = 0; i < seed.length; i++) hash = (hash * 31 + seed.charCodeAt(i)) % 4294967296
  const pictures = feedStockPictures[feedCardKind(item)]
  return pictures[hash % pictures.length]
}

export type FeedOpenVariant =
  | { variant: 'home' }
  /** The square reloads when it comes back to the top, so it marks that before leaving. */
  | { variant: 'square'; beforeOpen?: () => void }

function openOfficialProduct(item: FeedItem): void {
  const id = idText(item.productId) || idText(item.id)
  const toShop = () => switchTab('/pages/mall/official').catch(() => undefined)
  if (!id) {
    void toShop()
    return
  }
  navigateTo('/pages/mall/officialDetail?id=' + encodeURIComponent(id)).catch(toShop)
}

/** Opens a listing's page in the way of the page that shows it. */
export function openFeedItem(item: FeedItem, how: FeedOpenVariant): void {
  if (how.variant === 'home' && item.type === 'official') {
    openOfficialProduct(item)
    return
  }
  const url = item._detailUrl || feedDetailUrl(item) || linkToAppUrl(item.link)
  if (!url) {
    say('这条信息缺少编号，暂时打不开')
    return
  }
  if (how.variant === 'square') {
    how.beforeOpen?.()
    openPage(url, () => say('页面暂时打不开'))
    return
  }
  // A tab page cannot go on the stack; it is switched to without its query.
  navigateTo(url).catch(() => switchTab(url.split('?')[0]).catch(() => say('打开失败')))
}
