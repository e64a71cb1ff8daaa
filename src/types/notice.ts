/** The notice and to-do records as the backend lists them. */

/** One notice of module user's noticeList. */
export interface Notice {
  id: string
  type?: string
  title?: string
  body?: string
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime?: string
  isRead?: boolean
  extra?: { plotId?: string }
}

/** One item of module todo's list. */
export interface TodoItem {
  id: string
  title?: string
  content?: string
  /** 0 open, 1 done. */
  status?: number
  /** 1 low, 2 middle, 3 high. */
  priority?: number
  /** "YYYY-MM-DD" or "". */
  dueDate?: string
  doneAt?: string
  source?: string
  bizId?: string
}
