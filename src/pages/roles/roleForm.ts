/** The role application forms as the server describes them: cards, fields, cascade columns, records and the pending banner. */
import { roleLabelOf, ROLES } from '@/common/capabilities'
import type { CascadeNode, PendingRoleApply, ProfileFieldSpec, RoleApplication, RoleSpec } from '@/domain/accounts/types/roleApply'
import { lookupFrom, lookupTable } from '@/common/lookupTable'

/** The app's label of the six trade roles; any other key, admin included, takes the server's label. */
export const pageLabelOf = (key: string): string | undefined => (key === ROLES.ADMIN ? undefined : roleLabelOf(key))

/**
 * The index is the position of the chosen value in options, and -1 goes with an empty value while
 * nothing is chosen. The name is what counts: recomputeCascade derives the index from it again.
 */
export interface CascadeColumn {
  label: string
  placeholder: string
  options: string[]
  index: number
  value: string
}

/**
 * The value is the text that collectProfile sends. The optional members are filled together by
 * cascadeOf, and a non-empty cols is what marks a field as a picker.
 */
export interface RoleFormField {
  key: string
  label: string
  placeholder: string
  required: boolean
  type: string
  isNumber: boolean
  unit: string
  maxlength: number
  value: string
  tree?: CascadeNode[]
  sep?: string
  /**
   * The text the field arrived with, kept so recomputeCascade can put it back while the columns
   * are incomplete.
   */
  legacyValue?: string
  /**
   * True while value still is that earlier text. Completing all columns clears it, and from then
   * on a half-finished pick empties the value instead of restoring the old text.
   */
  legacy?: boolean
  cols?: CascadeColumn[]
}

export interface RoleCard {
  key: string
  label: string
  open: boolean
  hasPending: boolean
  submitText: string
  requiredText: string
  fields: RoleFormField[]
}

export interface ApplicationRecordView {
  id: string
  role: string
  roleLabel: string
  status: string
  statusText: string
  timeText: string
  profileText: string
  rejectReason: string
  showReason: boolean
  canCancel: boolean
  canReapply: boolean
}

export interface PendingApplyBanner {
  role: string
  label: string
  /**
   * The position in the card list handed to pendingApplyBanner, so it holds only for that list in
   * that order.
   */
  cardIndex: number
  needText: string
}

/** Role key → field key → its label and unit. */
export type FieldLabels = Record<string, Record<string, { label: string; unit: string }>>

const DEFAULT_MAX = 100
/**
 * Used when a field brings no level labels. The number of labels sets the number of columns, so
 * such a region has four, and all four must be chosen before the field takes the joined names.
 */
const REGION_LEVELS = ['省', '市', '区县', '乡镇']
const CATEGORY_LEVELS = ['大类', '细类']

/**
 * A node is a bare string, which has no children, or an object with a name. Anything else gives an
 * empty name, and the matcher passes over it.
 */
const nodeName = (n: CascadeNode): string => (typeof n === 'string' ? n : typeof n?.name === 'string' ? n.name : '')
/**
 * Strings and malformed nodes give an empty list, which ends the recursion and leaves the next
 * column without options.
 */
const nodeChildren = (n: CascadeNode | undefined): CascadeNode[] =>
  n && typeof n !== 'string' && Array.isArray(n.children) ? n.children : []

/** The path of the tree that best matches a free text: deepest match first, then most names matched, then longest names. */
export function matchCascadePath(tree: CascadeNode[], text: string): CascadeNode[] {
  if (!text) return []
  let best: { path: CascadeNode[]; depth: number; count: number; length: number } | null = null
  const walk = (nodes: CascadeNode[], above: CascadeNode[]) => {
    for (const node of nodes) {
      // An empty name would be found at any position of the text, so a nameless node is skipped
      // together with everything below it.
      if (!nodeName(node)) continue
      const path = [...above, node]
      // The cursor moves past each name found, so the names must stand in the text in tree order
      // and cannot overlap.
      let cursor = 0
      let depth = -1
      let count = 0
      path.forEach((n, d) => {
        const at = text.indexOf(nodeName(n), cursor)
        // A level the text leaves out is passed over. If the text names only the third level, that
        // path still gets depth 2 and count 1, and the two levels above are filled in from the
        // tree.
        if (at < 0) return
        cursor = at + nodeName(n).length
        depth = d
        count++
      })
      if (depth >= 0) {
        // Names below the deepest match are cut off, so a lower level that the text does not
        // mention is not chosen.
        const cut = path.slice(0, depth + 1)
        const length = cut.reduce((sum, n) => sum + nodeName(n).length, 0)
        // The comparisons are strict, so on a complete tie the path met first in tree order stays.
        const better =
          !best ||
          depth > best.depth ||
          (depth === best.depth && count > best.count) ||
          (depth === best.depth && count === best.count && length > best.length)
        if (better) best = { path: cut, depth, count, length }
      }
      // Children are searched even when the node itself is not in the text, because the text may
      // name only a lower level.
      walk(nodeChildren(node), path)
    }
  }
  walk(tree, [])
  // The cast is needed because TypeScript does not follow the assignment made inside walk and
  // still takes best for null.
  return best ? (best as { path: CascadeNode[] }).path : []
}

/**
 * Columns start blank and are filled from the top along the matched path. With four labels and a
 * match of two levels, columns 0 and 1 are chosen, column 2 lists its options and column 3 stays
 * empty.
 */
export function buildCascadeColumns(tree: CascadeNode[], levelLabels: string[] | undefined, text: string): CascadeColumn[] {
  const labels = levelLabels?.length ? levelLabels : REGION_LEVELS
  const path = matchCascadePath(tree, text)
  const cols: CascadeColumn[] = labels.map((label) => ({ label, placeholder: '请选择' + label, options: [], index: -1, value: '' }))
  let level: CascadeNode[] | null = tree
  for (let d = 0; d < cols.length && level; d++) {
    cols[d].options = level.map(nodeName)
    const node = path[d]
    // The stop comes after the options are set, so the first unmatched column can still be picked
    // from.
    if (!node) break
    cols[d].index = level.indexOf(node)
    cols[d].value = nodeName(node)
    level = nodeChildren(node)
  }
  return cols
}

/** Refills the options below each chosen column and the field's value: the joined names once every column is chosen. */
export function recomputeCascade(field: RoleFormField): void {
  // The field and its columns are changed in place, from the top down, since the options of a
  // column depend on the node chosen above it.
  const cols = field.cols ?? []
  let level: CascadeNode[] = field.tree ?? []
  for (let d = 0; d < cols.length; d++) {
    const col = cols[d]
    col.options = level.map(nodeName)
    const i = col.value ? col.options.indexOf(col.value) : -1
    if (i < 0) {
      col.value = ''
      col.index = -1
      // Options further down would belong to a parent that is no longer chosen, so they go along
      // with the choices.
      for (const later of cols.slice(d + 1)) Object.assign(later, { value: '', index: -1, options: [] })
      break
    }
    col.index = i
    level = nodeChildren(level[i])
  }
  // The length check matters because every() is true for an empty list, and a field without
  // columns would lose its legacy text.
  if (cols.length && cols.every((c) => c.value)) {
    field.value = cols.map((c) => c.value).join(field.sep ?? ' ')
    field.legacy = false
  } else {
    field.value = field.legacy ? (field.legacyValue ?? '') : ''
  }
}

/** The field after a pick in one column: the columns before it stay, the ones after it start over. */
export function pickCascadeColumn(field: RoleFormField, column: number, position: number): RoleFormField {
  // The columns are copied, so the field passed in keeps its state while recomputeCascade changes
  // the copy.
  const cols = (field.cols ?? []).map((c, d) => {
    if (d < column) return { ...c }
    if (d > column) return { ...c, index: -1, value: '', options: [] }
    // A position outside the options gives an empty value, which recomputeCascade turns into an
    // unchosen column with index -1.
    return { ...c, index: position, value: c.options[position] ?? '' }
  })
  const next = { ...field, cols }
  recomputeCascade(next)
  return next
}

function cascadeOf(field: RoleFormField, tree: CascadeNode[], sep: string, labels: string[] | undefined, fallback: string[]): RoleFormField {
  // Any earlier text starts as legacy. If it matches down to the last column, recomputeCascade
  // below replaces it with the joined names and clears the flag. After a partial match the old
  // text stays the value, although the matched columns already show as chosen.
  const next: RoleFormField = { ...field, tree, sep, legacyValue: field.value, legacy: field.value !== '' }
  next.cols = buildCascadeColumns(tree, labels?.length ? labels : fallback, field.value)
  recomputeCascade(next)
  return next
}

export function buildFormField(
  roleKey: string,
  def: ProfileFieldSpec,
  earlier: string | undefined,
  regionTree: CascadeNode[],
  categoryTrees: Record<string, CascadeNode[]>,
): RoleFormField {
  const type = def.type || 'text'
  let field: RoleFormField = {
    key: def.key,
    label: def.label,
    placeholder: def.placeholder ?? '',
    required: def.required === true,
    type,
    isNumber: type === 'number',
    unit: def.unit ?? '',
    maxlength: def.max ?? DEFAULT_MAX,
    value: earlier === undefined || earlier === null ? '' : String(earlier),
  }
  if (type === 'region' && regionTree.length) field = cascadeOf(field, regionTree, ' ', def.levelLabels, REGION_LEVELS)
  if (type === 'cascader') {
    // The tree is looked up under the field's own optionsKey, or under the role's key when it has
    // none.
    const tree = categoryTrees[def.optionsKey || roleKey]
    if (Array.isArray(tree) && tree.length) field = cascadeOf(field, tree, ' / ', def.levelLabels, CATEGORY_LEVELS)
  }
  // A picker type that got no columns, for example because its tree is empty, becomes a plain text
  // field and can still be filled in.
  if (type !== 'text' && type !== 'number' && !field.cols?.length) field = { ...field, type: 'text', isNumber: false }
  return field
}

export function buildRoleCards(
  roleDefs: RoleSpec[],
  pending: RoleApplication[],
  history: RoleApplication[],
  regionTree: CascadeNode[],
  categoryTrees: Record<string, CascadeNode[]>,
): RoleCard[] {
  return roleDefs
    .filter((s) => s.enabled && !s.owned)
    .map((def) => {
      const waiting = pending.find((a) => a.role === def.key)
      // The waiting application goes before the history, and of the history the first entry for
      // the role counts. A waiting application without a profile gives blank fields, not the
      // values from the history.
      const earlier = (waiting ?? history.find((a) => a.role === def.key))?.profile ?? {}
      const required = Array.isArray(def.requiredLabels) ? def.requiredLabels : []
      return {
        key: def.key,
        label: pageLabelOf(def.key) || def.label || def.key,
        open: false,
        hasPending: !!waiting,
        submitText: waiting ? '更新申请' : '提交申请',
        requiredText: required.length ? '需填写：' + required.join('、') : '无需填写资料，提交即可',
        fields: (def.profileFields ?? []).map((f) => buildFormField(def.key, f, earlier[f.key], regionTree, categoryTrees)),
      }
    })
}

/** "MM-DD HH:mm" from "YYYY-MM-DD HH:mm…"; any other text its first 16 characters with the first T a blank. */
export function timeText(text: string | undefined): string {
  if (!text) return ''
  // The pattern is tied only to the start, so seconds or a zone after the minutes are dropped
  // without any conversion of the time.
  const m = /^\d{4}-(\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(text)
  return m ? `${m[1]} ${m[2]}` : text.slice(0, 16).replace('T', ' ')
}

export function applicationProfileText(labels: FieldLabels, role: string, profile: Record<string, string> | undefined): string {
  const own = labels[role] ?? {}
  return Object.entries(profile ?? {})
    .filter(([, v]) => v !== '' && v !== undefined && v !== null)
    .map(([k, v]) => {
      // With label 面积 and unit 亩 the value 20 reads "面积：20 亩". A field unknown to the labels shows
      // its raw key.
      const meta = own[k]
      return (meta?.label || k) + '：' + v + (meta?.unit ? ' ' + meta.unit : '')
    })
    .join(' · ')
}

export function toRecordView(a: RoleApplication, labels: FieldLabels): ApplicationRecordView {
  // A missing status counts as pending, so such a record can be cancelled and shows its creation
  // time.
  const status = a.status || 'pending'
  const reason = a.rejectReason ?? ''
  return {
    id: a.id || a._id || '',
    role: a.role,
    roleLabel: pageLabelOf(a.role) || a.roleLabel || a.role,
    status,
    statusText: a.statusText || status,
    timeText: timeText(status === 'pending' ? a.createTime : a.auditTime || a.createTime),
    profileText: applicationProfileText(labels, a.role, a.profile),
    rejectReason: reason,
    showReason: status === 'rejected' && !!reason,
    canCancel: status === 'pending',
    canReapply: status === 'rejected' || status === 'cancelled',
  }
}

export function fieldLabelsOf(roleDefs: RoleSpec[]): FieldLabels {
  const labels: FieldLabels = lookupTable({})
  for (const def of roleDefs) {
    // Admin roles get no labels here, nor does any role marked adminOnly.
    if (def.key === 'admin' || def.adminOnly) continue
    labels[def.key] = lookupFrom((def.profileFields ?? []).map((f) => [f.key, { label: f.label, unit: f.unit ?? '' }]))
  }
  return labels
}

/**
 * The function below only decides; dropStored tells its caller to remove the note. A banner and
 * dropStored never come together.
 */
export type BannerOutcome = { banner: PendingApplyBanner | null; dropStored: boolean }

/** The banner for the application registration could not send; the stored note goes once its role needs no banner. */
export function pendingApplyBanner(stored: Partial<PendingRoleApply> | null | undefined, cards: RoleCard[]): BannerOutcome {
  const role = stored?.role
  if (!role) return { banner: null, dropStored: false }
  const cardIndex = cards.findIndex((c) => c.key === role)
  // A role without a card has index -1, which reads as undefined here and is caught by the next
  // check.
  const card = cards[cardIndex]
  if (!card || card.hasPending) return { banner: null, dropStored: true }
  // A value of blanks counts as empty, the same test collectProfile applies before sending.
  const empty = card.fields.filter((f) => f.required && !f.value.trim()).map((f) => f.label)
  return {
    banner: { role, label: card.label, cardIndex, needText: empty.length ? '还差「' + empty.join('、') + '」' : '资料还没补齐' },
    dropStored: false,
  }
}

export type SubmitCheck = { ok: true; profile: Record<string, string>; profileVersion: 1 | 2 } | { ok: false; missing: string }

/** The profile to send: trimmed values, empty ones left out; version 1 while a cascade still holds its old free text. */
export function collectProfile(card: RoleCard): SubmitCheck {
  const profile: Record<string, string> = {}
  let missing = ''
  for (const f of card.fields) {
    const v = f.value.trim()
    if (v) profile[f.key] = v
    else if (f.required && !missing) missing = f.label
  }
  // The failure names only the first missing field in card order, and no partial profile is
  // returned.
  if (missing) return { ok: false, missing }
  // One unfinished cascade is enough to send the whole profile as version 1. Fields without
  // columns have no say in it.
  const legacy = card.fields.some((f) => f.cols?.length && f.legacy)
  return { ok: true, profile, profileVersion: legacy ? 1 : 2 }
}
