/** The assistant's conversations: one session per conversation, its messages, the drafts they proposed, and the FAQ it answers from. */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { RecordPrefill } from '../../src/domain/farmBook/types/farmBook'
import type { Db } from '../core/database'
import { preparedOnce } from '../core/preparedOnce'

export interface AgentSessionRow {
  id: string
  owner: string
  title: string
  msgCount: number
  createdAt: number
  updatedAt: number
}

/** A record proposed in an answer, kept with that answer until the user confirms it. */
export interface StoredDraft {
  /**
   * Identifies the draft itself. Saving is tracked by the id of the message that carries it, not
   * by this one.
   */
  id: string
  /**
   * Shown when the draft is proposed and repeated by confirmAnswer once it is saved, so both
   * replies describe the record in the same words.
   */
  summary: string
  fields: RecordPrefill
}

export interface AgentMessageRow {
  id: string
  sessionId: string
  role: 'user' | 'ai'
  content: string
  image: string
  /**
   * On an answer, a value ending in ".ask" means a question is still open: answerQuestion then
   * reads a short reply together with the user message before it.
   */
  intent: string
  /**
   * Topic and keywords packed as topicText writes them; empty when the message was stored without
   * one.
   */
  topic: string
  draft: StoredDraft | null
  /** The id of the farm record or cost line saved from the draft; null while it waits. */
  draftSavedId: string | null
  createdAt: number
}

export interface NewAgentMessage {
  role: 'user' | 'ai'
  content: string
  image?: string
  intent?: string
  topic?: string
  draft?: StoredDraft | null
}

export interface FaqEntry {
  id: string
  title: string
  keywords: string[]
  answer: string
}

interface SessionOut {
  id: string
  owner: string
  title: string
  msg_count: number
  created_at: number
  updated_at: number
}

interface MessageOut {
  id: string
  session_id: string
  role: string
  content: string
  image: string
  intent: string
  topic: string
  draft: string | null
  draft_saved_id: string | null
  created_at: number
}

/** The most questions the profile is built from. */
export const PROFILE_QUESTIONS = 5000
/** The longest list of messages one session answers with. */
export const MESSAGE_PAGE = 200

const toSession = (r: SessionOut): AgentSessionRow => ({
  id: r.id,
  owner: r.owner,
  title: r.title,
  msgCount: r.msg_count,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
})

/**
 * Turns a stored row into the shape callers use. Any role other than "user" reads as "ai", and the
 * draft is parsed from JSON without checking its fields, so drafts stored earlier must still fit
 * RecordPrefill when that type changes.
 */
const toMessage = (r: MessageOut): AgentMessageRow => ({
  id: r.id,
  sessionId: r.session_id,
  role: r.role === 'user' ? 'user' : 'ai',
  content: r.content,
  image: r.image,
  intent: r.intent,
  topic: r.topic,
  draft: r.draft ? (JSON.parse(r.draft) as StoredDraft) : null,
  draftSavedId: r.draft_saved_id,
  createdAt: r.created_at,
})

/**
 * Preparing compiles the SQL against the schema, so every table named here must exist before the
 * first use. Ordering by rowid after created_at keeps messages of the same millisecond in
 * insertion order. The questionsOf query picks the newest rows inside and turns them oldest first
 * outside, carrying rowid along as n because the outer select has no rowid of its own.
 */
function prepare(sqlite: Database) {
  return {
    insertSession: sqlite.prepare(
      'INSERT INTO agent_sessions (id, owner, title, msg_count, created_at, updated_at) VALUES (@id, @owner, @title, 0, @at, @at)',
    ),
    session: sqlite.prepare<[string], SessionOut>('SELECT * FROM agent_sessions WHERE id = ?'),
    sessionsOf: sqlite.prepare<[string, number, number], SessionOut>(
      'SELECT * FROM agent_sessions WHERE owner = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    touch: sqlite.prepare<[number, string]>('UPDATE agent_sessions SET msg_count = msg_count + 1, updated_at = ? WHERE id = ?'),
    deleteSession: sqlite.prepare<[string, string]>('DELETE FROM agent_sessions WHERE id = ? AND owner = ?'),
    insertMessage: sqlite.prepare(
      `INSERT INTO agent_messages (id, session_id, owner, role, content, image, intent, topic, draft, created_at)
       VALUES (@id, @sessionId, @owner, @role, @content, @image, @intent, @topic, @draft, @at)`,
    ),
    messages: sqlite.prepare<[string, number], MessageOut>('SELECT * FROM agent_messages WHERE session_id = ? ORDER BY created_at, rowid LIMIT ?'),
    lastMessages: sqlite.prepare<[string, number], MessageOut>('SELECT * FROM agent_messages WHERE session_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?'),
    lastDraft: sqlite.prepare<[string], MessageOut>(
      'SELECT * FROM agent_messages WHERE session_id = ? AND draft IS NOT NULL ORDER BY created_at DESC, rowid DESC LIMIT 1',
    ),
    // Only a draft still waiting is marked, so a second confirmation finds it saved and stores nothing.
    markSaved: sqlite.prepare<[string, string]>('UPDATE agent_messages SET draft_saved_id = ? WHERE id = ? AND draft_saved_id IS NULL'),
    questionsOf: sqlite.prepare<[string, number], MessageOut>(
      `SELECT * FROM (SELECT *, rowid AS n FROM agent_messages WHERE owner = ? AND role = 'user' ORDER BY created_at DESC, rowid DESC LIMIT ?)
       ORDER BY created_at, n`,
    ),
    sessionCount: sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM agent_sessions WHERE owner = ?'),
    faq: sqlite.prepare<[], { id: string; title: string; keywords: string; answer: string }>('SELECT id, title, keywords, answer FROM agent_faq ORDER BY sort'),
    ownedRecords: sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM farm_records WHERE owner = ?'),
    ownedCosts: sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM cost_records WHERE owner = ?'),
    ownedSellOffers: sqlite.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM sale_posts WHERE owner = ? AND type = 'sell'"),
    insertFaq: sqlite.prepare('INSERT INTO agent_faq (id, title, keywords, answer, sort) VALUES (@id, @title, @keywords, @answer, @sort)'),
  }
}

const statements = preparedOnce(prepare)

/**
 * The time in base 36 followed by 12 random hex digits, so ids made in the same millisecond still
 * differ.
 */
const newId = (): string => Date.now().toString(36) + randomBytes(6).toString('hex')

/** The assistant's conversations over one data file. */
export function agentSessions(db: Db) {
  // The returned object keeps no conversation state, only the statements and the database handle,
  // so callers can ask for it again wherever they need it.
  const s = statements(db.sqlite)
  return {
    open(owner: string, title: string, at = Date.now()): AgentSessionRow {
      const id = newId()
      s.insertSession.run({ id, owner, title, at })
      // Reads the row back so the result holds what the table stores, including the message count
      // that the insert sets to 0.
      return toSession(s.session.get(id) as SessionOut)
    },

    /** The session when `owner` holds it; someone else's is as absent as a missing one. */
    ownedBy(owner: string, id: string): AgentSessionRow | null {
      const row = s.session.get(id)
      return row && row.owner === owner ? toSession(row) : null
    },

    // Sessions with the latest message come first, since add moves updated_at forward; the id
    // settles ties so that paging stays steady.
    list(owner: string, limit: number, offset: number): AgentSessionRow[] {
      return s.sessionsOf.all(owner, limit, offset).map(toSession)
    },

    // Appends a message to a session the caller has already looked up; ownership is not checked
    // here. The owner is copied onto the message so questionsOf can filter by account without
    // joining sessions. The passed session object keeps its old msgCount and updatedAt.
    add(session: AgentSessionRow, m: NewAgentMessage, at = Date.now()): AgentMessageRow {
      const id = newId()
      // The insert and the counter update belong together: without the transaction, a failure
      // between them would leave msg_count behind the stored messages.
      db.transaction(() => {
        s.insertMessage.run({
          id,
          sessionId: session.id,
          owner: session.owner,
          role: m.role,
          content: m.content,
          image: m.image ?? '',
          intent: m.intent ?? '',
          topic: m.topic ?? '',
          draft: m.draft ? JSON.stringify(m.draft) : null,
          at,
        })
        s.touch.run(at, session.id)
      })
      // Built from the arguments with the same defaults as the insert, which saves a read. A new
      // draft is always unsaved, hence the null draftSavedId.
      return { id, sessionId: session.id, role: m.role, content: m.content, image: m.image ?? '', intent: m.intent ?? '', topic: m.topic ?? '', draft: m.draft ?? null, draftSavedId: null, createdAt: at }
    },

    messages(sessionId: string): AgentMessageRow[] {
      return s.messages.all(sessionId, MESSAGE_PAGE).map(toMessage)
    },

    /** The newest messages of a session, newest first. */
    recent(sessionId: string, n: number): AgentMessageRow[] {
      // answerQuestion runs before the new question is stored, so asking for two gives it the last
      // answer and then the question that led to it.
      return s.lastMessages.all(sessionId, n).map(toMessage)
    },

    // Returns the newest draft even when it is already saved, so callers must look at
    // draftSavedId. An older draft left waiting is not reached once a newer one has been proposed.
    lastDraft(sessionId: string): AgentMessageRow | null {
      const row = s.lastDraft.get(sessionId)
      return row ? toMessage(row) : null
    },

    /** False when the draft had been saved already. */
    markDraftSaved(messageId: string, savedId: string): boolean {
      // The update touches only a row whose draft_saved_id is still null, so one changed row means
      // this call claimed the draft. confirmAnswer calls it in the same transaction as adding the
      // record and throws on false, so a repeated confirmation does not keep a second record.
      return s.markSaved.run(savedId, messageId).changes === 1
    },

    remove(owner: string, id: string): boolean {
      // The owner is part of the condition, so a session of another account gives false, just as
      // an unknown id does.
      return s.deleteSession.run(id, owner).changes === 1
    },

    /** The account's latest questions, oldest first; the profile reads no more than these. */
    questionsOf(owner: string): AgentMessageRow[] {
      return s.questionsOf.all(owner, PROFILE_QUESTIONS).map(toMessage)
    },

    sessionCount(owner: string): number {
      return s.sessionCount.get(owner)?.n ?? 0
    },

    /** How many farm records, cost lines and sell offers the account itself wrote. */
    ownedCounts(owner: string): { records: number; costs: number; salePosts: number } {
      return {
        records: s.ownedRecords.get(owner)?.n ?? 0,
        costs: s.ownedCosts.get(owner)?.n ?? 0,
        salePosts: s.ownedSellOffers.get(owner)?.n ?? 0,
      }
    },

    faq(): FaqEntry[] {
      // Rows come in sort order, which matters to faqAnswer: it replaces its best entry only on
      // strictly more keyword hits, so a tie goes to the entry with the lower sort. Keywords are
      // stored as a JSON array in one column.
      return s.faq.all().map((r) => ({ id: r.id, title: r.title, keywords: JSON.parse(r.keywords) as string[], answer: r.answer }))
    },

    // Each call inserts a new entry under a fresh id, without looking for an existing one of the
    // same title.
    addFaq(entry: Omit<FaqEntry, 'id'>, sort: number): string {
      const id = newId()
      s.insertFaq.run({ id, title: entry.title, keywords: JSON.stringify(entry.keywords), answer: entry.answer, sort })
      return id
    },
  }
}

export type AgentSessionStore = ReturnType<typeof agentSessions>
