/** Module todo: a person's own to-do list, and the knowledge digests the server adds to it. */
import { z } from 'zod'
import { chinaDate, chinaDateTime, isCalendarDate } from '../core/chinaTime'
import type { Db } from '../core/database'
import type { StoredRecord } from '../core/records'
import { FnError, parseFields, requireCaller, type FnResult, type ModuleActions } from '../core/fn'
import { countOwned } from '../core/ownedCounts'
import { todoQueries } from './todos'
import { finiteNumber, fitsShown, isBlankText, refusedTextReason, safeText } from '../core/fields'

export const TODO_COLLECTION = 'todo'
/** To-dos an account may hold, open and done together; more is a script, not a person. Done ones are never deleted for room. */
export const MAX_TODOS = 2000
/** The most to-dos one list answer carries (open ones first). */
export const TODO_LIST_CAP = 500
/** The knowledge digests already given to a person, so a deleted one is not given again. */
const KB_PUSHED_COLLECTION = 'todo_kb_pushed'

export type TodoData = {
  title: string
  content: string
  /** 0 open, 1 done. */
  status: number
  /** 1 low, 2 middle, 3 high. */
  priority: number
  /** "YYYY-MM-DD" or "". */
  dueDate: string
  /** "YYYY-MM-DD HH:mm:ss" UTC+8, or "". */
  doneAt: string
  source: 'manual' | 'kb'
  bizId: string
  createTime: string
}

const Id = z.string().trim().min(1).max(64)

const TodoFields = z.object({
  title: z.string().max(400).default(''),
  content: safeText(500, '内容最多 500 字').default(''),
  priority: finiteNumber(z.number().int().min(0).max(3)).default(0),
  dueDate: z.string().max(20).default(''),
})

const TodoList = z.object({ status: z.union([z.literal('all'), finiteNumber(z.number().int().min(0).max(1))]).default('all') })

/** The fields of add and update as stored; the title and the date are checked with the app's own words. */
function readTodoFields(fields: Record<string, unknown>) {
  const f = parseFields(TodoFields, fields)
  const title = f.title.trim()
  if (isBlankText(title)) throw new FnError(400, '请填写要做什么')
  if (!fitsShown(title, 120)) throw new FnError(400, '标题最多 120 个字')
  const refused = refusedTextReason(title)
  if (refused) throw new FnError(400, '标题' + refused)
  const dueDate = f.dueDate.trim()
  if (dueDate && !isCalendarDate(dueDate)) throw new FnError(400, '截止日期格式不正确')
  return { title, content: f.content, priority: f.priority || 2, dueDate }
}

/** The caller's own to-do, else 404: someone else's id answers as an unknown one. */
function ownTodo(db: Db, openid: string, id: string): StoredRecord<TodoData> {
  const r = db.records.get<TodoData>(TODO_COLLECTION, id)
  if (!r || r.owner !== openid) throw new FnError(404, '待办不存在')
  return r
}

/** Monday of this week in UTC+8, which names the week's knowledge digest. */
function weekKey(now = Date.now()): string {
  const day = new Date(chinaDate(now) + 'T00:00:00Z')
  const back = (day.getUTCDay() + 6) % 7
  return new Date(day.getTime() - back * 86_400_000).toISOString().slice(0, 10)
}

export const todo: ModuleActions = {
  list({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { status } = parseFields(TodoList, fields)
    const todos = todoQueries(ctx.db.sqlite)
    const counts = todos.counts(me.openid, chinaDate())
    const open = status === 1 ? [] : todos.open<TodoData>(me.openid, TODO_LIST_CAP)
    const done = status === 0 ? [] : todos.done<TodoData>(me.openid, TODO_LIST_CAP - open.length)
    return {
      code: 200,
      msg: 'ok',
      data: {
        list: [...open, ...done].map((r) => ({ id: r.id, ...r.data })),
        pending: counts.all - counts.done,
        done: counts.done,
        dueToday: counts.dueToday,
      },
    }
  },

  add({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    if (countOwned(ctx.db, TODO_COLLECTION, me.openid) >= MAX_TODOS) {
      return { code: 429, msg: `待办最多 ${MAX_TODOS} 条（含已完成），请先删除一些已完成的待办` }
    }
    const item: TodoData = { ...readTodoFields(fields), status: 0, doneAt: '', source: 'manual', bizId: '', createTime: chinaDateTime() }
    const r = ctx.db.records.insert<TodoData>(TODO_COLLECTION, item, me.openid)
    return { code: 200, msg: '已添加', data: { id: r.id } }
  },

  update({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { id } = parseFields(z.object({ id: Id }), fields)
    ownTodo(ctx.db, me.openid, id)
    ctx.db.records.update<TodoData>(TODO_COLLECTION, id, readTodoFields(fields))
    return { code: 200, msg: '已保存' }
  },

  done({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { id, done } = parseFields(z.object({ id: Id, done: z.boolean() }), fields)
    ownTodo(ctx.db, me.openid, id)
    ctx.db.records.update<TodoData>(TODO_COLLECTION, id, { status: done ? 1 : 0, doneAt: done ? chinaDateTime() : '' })
    return { code: 200, msg: 'ok' }
  },

  remove({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { id } = parseFields(z.object({ id: Id }), fields)
    ownTodo(ctx.db, me.openid, id)
    ctx.db.records.remove(TODO_COLLECTION, id)
    return { code: 200, msg: '已删除' }
  },

  kbPush({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { db } = ctx
    const bizId = 'kb-update-' + weekKey()
    const added = db.transaction(() => {
      const given = db.records.listOwned<{ bizId: string }>(KB_PUSHED_COLLECTION, me.openid)
      if (given.some((r) => r.data.bizId === bizId) || countOwned(db, TODO_COLLECTION, me.openid) >= MAX_TODOS) return 0
      db.records.insert(KB_PUSHED_COLLECTION, { bizId }, me.openid)
      const item: TodoData = {
        title: '看看本周新入库的种植知识',
        content: '知识库每周更新病虫害防治、水肥管理等实用内容。',
        status: 0,
        priority: 1,
        dueDate: '',
        doneAt: '',
        source: 'kb',
        bizId,
        createTime: chinaDateTime(),
      }
      db.records.insert<TodoData>(TODO_COLLECTION, item, me.openid)
      return 1
    })
    return { code: 200, msg: 'ok', data: { added } }
  },
}
