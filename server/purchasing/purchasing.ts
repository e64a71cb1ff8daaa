/** Buyers' purchasing: groups and members, invitation tokens, agent relations, the grade catalogue, plans with their grade lines, daily settles. Money in fen, weights in 斤. */
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { writeTx } from '../core/writeTx'

/**
 * Rows are typed straight from SELECT *, so the snake_case names have to match the column names. A
 * renamed column would leave the field undefined at run time without a type error.
 */
export interface TeamRow {
  id: string
  owner: string
  team_name: string
  remark: string
  created_at: number
}

/**
 * A person's group is looked up by openid alone and a single row is read, so the code treats
 * membership as one group per person.
 */
export interface MemberRow {
  team_id: string
  openid: string
  role: 'owner' | 'member'
  joined_via: string
  joined_at: number
}

/**
 * The key is the hash of the token. The store does no hashing itself, so callers must pass the
 * same hash to addInvite, invite and useInvite.
 */
export interface InviteRow {
  token_hash: string
  kind: 'team' | 'agent'
  team_id: string | null
  inviter: string
  /** JSON of the pay terms of an agent invitation, "{}" for a group. */
  terms: string
  max_uses: number
  uses: number
  /**
   * No statement in this store compares this with the clock. useInvite counts uses and nothing
   * else, so expiry has to be judged from the row that invite returns.
   */
  expires_at: number
  created_at: number
}

/**
 * These are the fields of a relation that can change after it is made. updateRelation writes this
 * set and leaves the two parties and created_at as they were.
 */
export interface AgentTerms {
  settle_mode: string
  wage_type: string
  wage_day_fen: number
  wage_qty_fen: number
  share_basis: string
  share_ratio: number
  /**
   * Held as 0 or 1, because SQLite has no boolean type and better-sqlite3 refuses to bind a
   * JavaScript boolean.
   */
  is_default: number
}

export interface RelationRow extends AgentTerms {
  id: string
  buyer_openid: string
  agent_openid: string
  created_at: number
}

export interface GradeRow {
  code: string
  name: string
  position: number
}

export interface PlanRow {
  id: string
  owner: string
  title: string
  category: string
  variety: string
  gen_year: string
  status: string
  start_date: string
  end_date: string
  remark: string
  /**
   * With grade lines this is the rounded sum of their demand_qty, written by setPlanTarget. A plan
   * saved without lines keeps the figure the caller gave.
   */
  target_qty: number
  created_at: number
  updated_at: number
}

/**
 * A line is addressed by plan_id and grade_code together, which is how saveItem decides between
 * changing a line and adding one.
 */
export interface PlanItemRow {
  plan_id: string
  grade_code: string
  grade_name: string
  demand_qty: number
  max_price_fen: number
  expect_price_fen: number
  remark: string
  status: string
  position: number
}

/**
 * saveSettle looks up the group and date before it writes, so building the same day again updates
 * the existing row and keeps its id.
 */
export interface SettleRow {
  id: string
  team_id: string
  settle_date: string
  /**
   * A rebuild does not change this. It moves through setSettleStatus, or back to 'open' through
   * reopenSettle.
   */
  status: 'open' | 'confirmed' | 'closed'
  total_orders: number
  total_qty: number
  total_amount_fen: number
  agent_total_fen: number
  farmer_sum_fen: number
  handled_sum_fen: number
  /** JSON list of the ids of the orders the settle took in. */
  order_ids: string
  created_at: number
  updated_at: number
}

export interface SettleBuyerRow {
  settle_id: string
  buyer_openid: string
  position: number
  confirmed: number
  /** JSON of {self, agentIn, toTeam, handled, owned}, each {orders, qty, amountFen}. */
  totals: string
}

/**
 * The same farmer can have several rows in one settle, one for each buyer, so payment marks are
 * matched on farmer_id and buyer_openid together.
 */
export interface SettleFarmerRow {
  settle_id: string
  farmer_id: string
  farmer_name: string
  buyer_openid: string
  order_count: number
  qty: number
  amount_fen: number
  pay_status: string
  remark: string
}

export interface SettleAgentRow {
  settle_id: string
  agent_openid: string
  buyer_openid: string
  reported_orders: number
  reported_qty: number
  reported_amount_fen: number
  wage_day_fen: number
  wage_qty_fen: number
  share_fen: number
  total_due_fen: number
  pay_status: string
  remark: string
}

/**
 * A whole settle without ids or timestamps. saveSettle chooses the settle id, and writeParts
 * stamps it on the child rows, so callers cannot attach a row to the wrong settle.
 */
export interface SettleParts {
  settle: Omit<SettleRow, 'id' | 'created_at' | 'updated_at'>
  buyers: Array<Omit<SettleBuyerRow, 'settle_id'>>
  farmers: Array<Omit<SettleFarmerRow, 'settle_id'>>
  agents: Array<Omit<SettleAgentRow, 'settle_id'>>
}

/**
 * owner is still part of this type, but it counts only on insert. updatePlan has no owner column
 * in its SET list, so saving an existing plan does not hand it to someone else.
 */
export type NewPlan = Omit<PlanRow, 'id' | 'created_at' | 'updated_at'>
/**
 * position is left out because the store assigns it, from the array order in savePlan or as the
 * next free number in saveItem.
 */
export type NewPlanItem = Omit<PlanItemRow, 'plan_id' | 'position'>

/** Plans a list answers at most. */
export const PLAN_PAGE = 100
/** Settles the group page lists at most, newest first. */
export const SETTLE_PAGE = 60

/**
 * Prepares the statements once and returns methods that close over them. better-sqlite3 compiles
 * SQL at prepare time, so the tables must exist before this is called or it throws. Lookups turn a
 * missing row from undefined into null, and several writes report through `changes > 0` whether a
 * row was matched.
 */
export function createPurchasingStore(sqlite: Database) {
  const teamById = sqlite.prepare<[string], TeamRow>('SELECT * FROM purchase_teams WHERE id = ?')
  const insertTeam = sqlite.prepare<[string, string, string, string, number]>(
    'INSERT INTO purchase_teams (id, owner, team_name, remark, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const deleteTeam = sqlite.prepare<[string]>('DELETE FROM purchase_teams WHERE id = ?')
  const memberOf = sqlite.prepare<[string], MemberRow>('SELECT * FROM purchase_team_members WHERE openid = ?')
  // The comparison role = 'owner' yields 1 or 0 in SQLite, so DESC puts the owner first. Others
  // follow by joining time, with rowid settling equal timestamps.
  const membersOf = sqlite.prepare<[string], MemberRow>(
    "SELECT * FROM purchase_team_members WHERE team_id = ? ORDER BY role = 'owner' DESC, joined_at, rowid",
  )
  const insertMember = sqlite.prepare<[string, string, string, string, number]>(
    'INSERT INTO purchase_team_members (team_id, openid, role, joined_via, joined_at) VALUES (?, ?, ?, ?, ?)',
  )
  const deleteMember = sqlite.prepare<[string, string]>('DELETE FROM purchase_team_members WHERE team_id = ? AND openid = ?')

  const inviteByHash = sqlite.prepare<[string], InviteRow>('SELECT * FROM purchase_invites WHERE token_hash = ?')
  // uses is the literal 0 in the SQL, which is why nine columns take eight bound values. A new
  // invitation cannot start partly used.
  const insertInvite = sqlite.prepare<[string, string, string | null, string, string, number, number, number]>(
    `INSERT INTO purchase_invites (token_hash, kind, team_id, inviter, terms, max_uses, uses, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  )
  // One use at a time: the row only counts up while uses remain.
  const useInvite = sqlite.prepare<[string]>('UPDATE purchase_invites SET uses = uses + 1 WHERE token_hash = ? AND uses < max_uses')

  const relationById = sqlite.prepare<[string], RelationRow>('SELECT * FROM agent_relations WHERE id = ?')
  const relationOf = sqlite.prepare<[string, string], RelationRow>('SELECT * FROM agent_relations WHERE buyer_openid = ? AND agent_openid = ?')
  // Oldest first and cut at 200, so relations past that number are the newest ones and do not
  // appear in the list.
  const relationsOfBuyer = sqlite.prepare<[string], RelationRow>('SELECT * FROM agent_relations WHERE buyer_openid = ? ORDER BY created_at, rowid LIMIT 200')
  const relationsOfAgent = sqlite.prepare<[string], RelationRow>('SELECT * FROM agent_relations WHERE agent_openid = ? ORDER BY created_at, rowid LIMIT 200')
  const insertRelation = sqlite.prepare<[RelationRow]>(
    `INSERT INTO agent_relations (id, buyer_openid, agent_openid, settle_mode, wage_type, wage_day_fen, wage_qty_fen, share_basis, share_ratio, is_default, created_at)
     VALUES (@id, @buyer_openid, @agent_openid, @settle_mode, @wage_type, @wage_day_fen, @wage_qty_fen, @share_basis, @share_ratio, @is_default, @created_at)`,
  )
  const updateRelation = sqlite.prepare<[AgentTerms & { id: string }]>(
    `UPDATE agent_relations SET settle_mode = @settle_mode, wage_type = @wage_type, wage_day_fen = @wage_day_fen, wage_qty_fen = @wage_qty_fen,
     share_basis = @share_basis, share_ratio = @share_ratio, is_default = @is_default WHERE id = @id`,
  )
  // The relation just made the default is excluded by id, so this can run after it has been
  // written without undoing it.
  const clearDefault = sqlite.prepare<[string, string]>('UPDATE agent_relations SET is_default = 0 WHERE agent_openid = ? AND id != ?')
  const deleteRelation = sqlite.prepare<[string]>('DELETE FROM agent_relations WHERE id = ?')

  const grades = sqlite.prepare<[], GradeRow>('SELECT * FROM purchase_grades ORDER BY position, code')
  // ON CONFLICT needs a unique key on code. An existing grade gets the new name and position in
  // place, and no second row appears.
  const upsertGrade = sqlite.prepare<[string, string, number]>(
    'INSERT INTO purchase_grades (code, name, position) VALUES (?, ?, ?) ON CONFLICT(code) DO UPDATE SET name = excluded.name, position = excluded.position',
  )

  const planById = sqlite.prepare<[string], PlanRow>('SELECT * FROM purchase_plans WHERE id = ?')
  // The year and status are each bound twice, once for the test that can switch the filter off and
  // once for the comparison, so the call must pass each value in both places. rowid orders plans
  // created in the same millisecond.
  const plansOf = sqlite.prepare<[string, string, string, string, string, number], PlanRow>(
    `SELECT * FROM purchase_plans WHERE owner = ? AND (? = '' OR gen_year = ?) AND (? = '' OR status = ?)
     ORDER BY created_at DESC, rowid DESC LIMIT ?`,
  )
  const planYearsOf = sqlite.prepare<[string], { gen_year: string }>('SELECT DISTINCT gen_year FROM purchase_plans WHERE owner = ? ORDER BY gen_year DESC')
  const insertPlan = sqlite.prepare<[PlanRow]>(
    `INSERT INTO purchase_plans (id, owner, title, category, variety, gen_year, status, start_date, end_date, remark, target_qty, created_at, updated_at)
     VALUES (@id, @owner, @title, @category, @variety, @gen_year, @status, @start_date, @end_date, @remark, @target_qty, @created_at, @updated_at)`,
  )
  const updatePlan = sqlite.prepare<[NewPlan & { id: string; updated_at: number }]>(
    `UPDATE purchase_plans SET title = @title, category = @category, variety = @variety, gen_year = @gen_year, status = @status,
     start_date = @start_date, end_date = @end_date, remark = @remark, target_qty = @target_qty, updated_at = @updated_at WHERE id = @id`,
  )
  const setPlanStatus = sqlite.prepare<[string, number, string]>('UPDATE purchase_plans SET status = ?, updated_at = ? WHERE id = ?')
  // Summing no rows gives NULL, which coalesce turns into 0. Rounding to three decimals drops
  // binary fraction residue such as 0.1 + 0.2 = 0.30000000000000004. Lines of 12.5 and 7.25 give a
  // target of 19.75. updated_at is not touched here.
  const setPlanTarget = sqlite.prepare<[string]>(
    `UPDATE purchase_plans SET target_qty = (SELECT coalesce(round(sum(demand_qty), 3), 0) FROM purchase_plan_items WHERE plan_id = purchase_plans.id) WHERE id = ?`,
  )
  const deletePlan = sqlite.prepare<[string]>('DELETE FROM purchase_plans WHERE id = ?')
  const itemsOf = sqlite.prepare<[string], PlanItemRow>('SELECT * FROM purchase_plan_items WHERE plan_id = ? ORDER BY position, grade_code')
  const deleteItems = sqlite.prepare<[string]>('DELETE FROM purchase_plan_items WHERE plan_id = ?')
  const insertItem = sqlite.prepare<[PlanItemRow]>(
    `INSERT INTO purchase_plan_items (plan_id, grade_code, grade_name, demand_qty, max_price_fen, expect_price_fen, remark, status, position)
     VALUES (@plan_id, @grade_code, @grade_name, @demand_qty, @max_price_fen, @expect_price_fen, @remark, @status, @position)`,
  )
  // Changes the three figures and nothing else. The grade name, remark, status and position of an
  // existing line stay as they were.
  const updateItem = sqlite.prepare<[number, number, number, string, string]>(
    'UPDATE purchase_plan_items SET demand_qty = ?, max_price_fen = ?, expect_price_fen = ? WHERE plan_id = ? AND grade_code = ?',
  )
  // max over no rows is NULL, so an empty plan gives -1 + 1 = 0. Positions 0, 1 and 5 give 6, so a
  // new line goes last even when there are gaps.
  const nextItemPosition = sqlite.prepare<[string], { p: number }>('SELECT coalesce(max(position), -1) + 1 AS p FROM purchase_plan_items WHERE plan_id = ?')

  const settleById = sqlite.prepare<[string], SettleRow>('SELECT * FROM team_settles WHERE id = ?')
  const settleOfDay = sqlite.prepare<[string, string], SettleRow>('SELECT * FROM team_settles WHERE team_id = ? AND settle_date = ?')
  // settle_date is text and sorts as text, so newest first holds only while dates are stored in a
  // form that sorts by time, such as year-month-day with padded digits.
  const settlesOf = sqlite.prepare<[string, number], SettleRow>('SELECT * FROM team_settles WHERE team_id = ? ORDER BY settle_date DESC LIMIT ?')
  const insertSettle = sqlite.prepare<[SettleRow]>(
    `INSERT INTO team_settles (id, team_id, settle_date, status, total_orders, total_qty, total_amount_fen, agent_total_fen, farmer_sum_fen, handled_sum_fen, order_ids, created_at, updated_at)
     VALUES (@id, @team_id, @settle_date, @status, @total_orders, @total_qty, @total_amount_fen, @agent_total_fen, @farmer_sum_fen, @handled_sum_fen, @order_ids, @created_at, @updated_at)`,
  )
  // The group and date are not in the SET list. They are the pair the row was found by, and
  // better-sqlite3 ignores the extra properties in the bound object.
  const updateSettleFigures = sqlite.prepare<[SettleParts['settle'] & { id: string; updated_at: number }]>(
    `UPDATE team_settles SET status = @status, total_orders = @total_orders, total_qty = @total_qty, total_amount_fen = @total_amount_fen,
     agent_total_fen = @agent_total_fen, farmer_sum_fen = @farmer_sum_fen, handled_sum_fen = @handled_sum_fen, order_ids = @order_ids, updated_at = @updated_at WHERE id = @id`,
  )
  const setSettleStatus = sqlite.prepare<[string, number, string]>('UPDATE team_settles SET status = ?, updated_at = ? WHERE id = ?')
  const buyersOf = sqlite.prepare<[string], SettleBuyerRow>('SELECT * FROM team_settle_buyers WHERE settle_id = ? ORDER BY position')
  const farmersOf = sqlite.prepare<[string], SettleFarmerRow>('SELECT * FROM team_settle_farmers WHERE settle_id = ? ORDER BY amount_fen DESC, farmer_name')
  const agentsOf = sqlite.prepare<[string], SettleAgentRow>('SELECT * FROM team_settle_agents WHERE settle_id = ? ORDER BY total_due_fen DESC, agent_openid')
  const insertBuyer = sqlite.prepare<[SettleBuyerRow]>(
    'INSERT INTO team_settle_buyers (settle_id, buyer_openid, position, confirmed, totals) VALUES (@settle_id, @buyer_openid, @position, @confirmed, @totals)',
  )
  const insertFarmer = sqlite.prepare<[SettleFarmerRow]>(
    `INSERT INTO team_settle_farmers (settle_id, farmer_id, farmer_name, buyer_openid, order_count, qty, amount_fen, pay_status, remark)
     VALUES (@settle_id, @farmer_id, @farmer_name, @buyer_openid, @order_count, @qty, @amount_fen, @pay_status, @remark)`,
  )
  const insertAgent = sqlite.prepare<[SettleAgentRow]>(
    `INSERT INTO team_settle_agents (settle_id, agent_openid, buyer_openid, reported_orders, reported_qty, reported_amount_fen, wage_day_fen, wage_qty_fen, share_fen, total_due_fen, pay_status, remark)
     VALUES (@settle_id, @agent_openid, @buyer_openid, @reported_orders, @reported_qty, @reported_amount_fen, @wage_day_fen, @wage_qty_fen, @share_fen, @total_due_fen, @pay_status, @remark)`,
  )
  const clearBuyers = sqlite.prepare<[string]>('DELETE FROM team_settle_buyers WHERE settle_id = ?')
  const clearFarmers = sqlite.prepare<[string]>('DELETE FROM team_settle_farmers WHERE settle_id = ?')
  const clearAgents = sqlite.prepare<[string]>('DELETE FROM team_settle_agents WHERE settle_id = ?')
  const confirmBuyer = sqlite.prepare<[string, string]>('UPDATE team_settle_buyers SET confirmed = 1 WHERE settle_id = ? AND buyer_openid = ?')
  // Clears the confirmations of a settle's buyers in one go. Pay marks live in the farmer and
  // agent tables and are unaffected.
  const resetConfirmations = sqlite.prepare<[string]>('UPDATE team_settle_buyers SET confirmed = 0 WHERE settle_id = ?')
  const payFarmer = sqlite.prepare<[string, string, string, string, string]>(
    'UPDATE team_settle_farmers SET pay_status = ?, remark = ? WHERE settle_id = ? AND farmer_id = ? AND buyer_openid = ?',
  )
  const payAgent = sqlite.prepare<[string, string, string, string, string]>(
    'UPDATE team_settle_agents SET pay_status = ?, remark = ? WHERE settle_id = ? AND agent_openid = ? AND buyer_openid = ?',
  )

  // Binds writeTx to this database and keeps the argument and result types of the wrapped
  // function. The methods that run several dependent statements go through it; those with a single
  // write call their statement directly, since one SQLite statement is atomic by itself.
  const tx = <A extends unknown[], R>(work: (...args: A) => R) => writeTx(sqlite, work)

  // Inserts the child rows of a settle, laying earlier marks from `keep` over the new figures. It
  // deletes nothing, so a rebuild must clear the old rows first. For a first build the sets and
  // maps are empty and the values in `parts` stand.
  function writeParts(id: string, parts: SettleParts, keep: { confirmed: Set<string>; farmers: Map<string, SettleFarmerRow>; agents: Map<string, SettleAgentRow> }) {
    // A buyer who had confirmed stays confirmed whatever the new row says. For others the value in
    // `parts` is used.
    parts.buyers.forEach((b) => insertBuyer.run({ ...b, settle_id: id, confirmed: keep.confirmed.has(b.buyer_openid) ? 1 : b.confirmed }))
    for (const f of parts.farmers) {
      // The newline keeps the two ids apart: without a separator 'ab' + 'c' and 'a' + 'bc' would
      // give the same key. saveSettle builds its maps with the same format, so both places must
      // change together.
      const was = keep.farmers.get(f.farmer_id + '\n' + f.buyer_openid)
      // Quantities and amounts come from the new row, the pay status and remark from the old one.
      // `??` falls back only on null or undefined, so a stored remark without text also wins over
      // a new one.
      insertFarmer.run({ ...f, settle_id: id, pay_status: was?.pay_status ?? f.pay_status, remark: was?.remark ?? f.remark })
    }
    for (const a of parts.agents) {
      const was = keep.agents.get(a.agent_openid + '\n' + a.buyer_openid)
      insertAgent.run({ ...a, settle_id: id, pay_status: was?.pay_status ?? a.pay_status, remark: was?.remark ?? a.remark })
    }
  }

  return {
    // Goes from the person to the member row and then to the group. It answers null both when
    // there is no membership and when the membership points to a group that no longer exists.
    teamOf(openid: string): { team: TeamRow; member: MemberRow } | null {
      const member = memberOf.get(openid)
      const team = member ? teamById.get(member.team_id) : undefined
      return member && team ? { team, member } : null
    },
    memberOf: (openid: string): MemberRow | null => memberOf.get(openid) ?? null,
    members: (teamId: string): MemberRow[] => membersOf.all(teamId),
    createTeam: tx((owner: string, teamName: string, remark: string, at: number): string => {
      const id = 'team-' + randomUUID()
      insertTeam.run(id, owner, teamName, remark, at)
      // The owner gets a member row too, because teamOf and members read the members table and do
      // not look at the owner column.
      insertMember.run(id, owner, 'owner', 'create', at)
      return id
    }),
    // The role is fixed to 'member' here; the 'owner' role is given only by createTeam. Nothing is
    // returned, so a row the database refuses shows up as an exception.
    addMember(teamId: string, openid: string, via: string, at = Date.now()): void {
      insertMember.run(teamId, openid, 'member', via, at)
    },
    // Both ids must match, so false means the person was not in this particular group.
    removeMember(teamId: string, openid: string): boolean {
      return deleteMember.run(teamId, openid).changes > 0
    },
    /** Member rows go with the group; settles stay for the history. */
    dissolveTeam(teamId: string): void {
      deleteTeam.run(teamId)
    },

    invite: (tokenHash: string): InviteRow | null => inviteByHash.get(tokenHash) ?? null,
    addInvite(row: Omit<InviteRow, 'uses'>): void {
      insertInvite.run(row.token_hash, row.kind, row.team_id, row.inviter, row.terms, row.max_uses, row.expires_at, row.created_at)
    },
    // False covers an unknown hash as well as a used-up invitation. Callers should grant what the
    // invitation offers only after this returns true.
    useInvite: (tokenHash: string): boolean => useInvite.run(tokenHash).changes > 0,

    relation: (id: string): RelationRow | null => relationById.get(id) ?? null,
    relationOf: (buyer: string, agent: string): RelationRow | null => relationOf.get(buyer, agent) ?? null,
    relationsOfBuyer: (buyer: string): RelationRow[] => relationsOfBuyer.all(buyer),
    relationsOfAgent: (agent: string): RelationRow[] => relationsOfAgent.all(agent),
    /** One default buyer per agent: making one the default clears the others. */
    addRelation: tx((row: RelationRow): void => {
      insertRelation.run(row)
      // Runs after the insert and skips the new id. If an agent has default relation A and B is
      // added as default, A ends at 0 and B at 1. A row with is_default 0 clears nothing, so an
      // agent may have no default at all.
      if (row.is_default) clearDefault.run(row.agent_openid, row.id)
    }),
    updateRelation: tx((id: string, agent: string, terms: AgentTerms): void => {
      updateRelation.run({ ...terms, id })
      // `agent` must be the agent of relation `id`. It is not read back from the row, and a
      // different value would clear the defaults of that other agent.
      if (terms.is_default) clearDefault.run(agent, id)
    }),
    removeRelation: (id: string): void => void deleteRelation.run(id),

    grades: (): GradeRow[] => grades.all(),
    saveGrade: (code: string, name: string, position: number): void => void upsertGrade.run(code, name, position),

    plan: (id: string): PlanRow | null => planById.get(id) ?? null,
    plans: (owner: string, year: string, status: string): PlanRow[] => plansOf.all(owner, year, year, status, status, PLAN_PAGE),
    // The years come from the owner's plans whatever their status, so a year with no plan is not
    // offered.
    planYears: (owner: string): string[] => planYearsOf.all(owner).map((r) => r.gen_year),
    items: (planId: string): PlanItemRow[] => itemsOf.all(planId),
    /** Saves the plan and replaces its grade lines; the target is their sum unless the plan has none. */
    savePlan: tx((id: string | null, plan: NewPlan, items: NewPlanItem[], at: number, newId?: string): string => {
      // An id means update, null means create. newId lets the caller fix the id of a new plan
      // beforehand and is ignored when id is given; otherwise a random one is made.
      const planId = id ?? newId ?? 'plan-' + randomUUID()
      // The id must belong to an existing plan, because an UPDATE that matches no row raises no
      // error.
      if (id) updatePlan.run({ ...plan, id, updated_at: at })
      else insertPlan.run({ ...plan, id: planId, created_at: at, updated_at: at })
      // The lines are replaced as a whole, so the caller must pass the complete list. A line left
      // out is gone, along with its remark and status.
      deleteItems.run(planId)
      items.forEach((item, position) => insertItem.run({ ...item, plan_id: planId, position }))
      // This must follow the inserts, since it sums the stored rows. A plan saved with target 500
      // and lines of 120 and 80.5 ends at 200.5; with no lines this step is skipped and 500 stays.
      if (items.length) setPlanTarget.run(planId)
      return planId
    }),
    saveItem: tx((planId: string, item: NewPlanItem): void => {
      // Tries the update first; zero changes means the plan has no line for this grade yet. For an
      // existing line the name, remark and status in `item` are ignored.
      if (updateItem.run(item.demand_qty, item.max_price_fen, item.expect_price_fen, planId, item.grade_code).changes === 0) {
        // An aggregate query without GROUP BY returns exactly one row, so the fallback to 0 only
        // satisfies the type of get().
        insertItem.run({ ...item, plan_id: planId, position: nextItemPosition.get(planId)?.p ?? 0 })
      }
      // Unlike savePlan, this replaces the target every time. A plan with a hand-entered 500 and
      // no lines drops to 80 once a line of 80 is added.
      setPlanTarget.run(planId)
    }),
    setPlanStatus: (id: string, status: string, at = Date.now()): void => void setPlanStatus.run(status, at, id),
    deletePlan: (id: string): void => void deletePlan.run(id),

    settle: (id: string): SettleRow | null => settleById.get(id) ?? null,
    settleOfDay: (teamId: string, date: string): SettleRow | null => settleOfDay.get(teamId, date) ?? null,
    settles: (teamId: string): SettleRow[] => settlesOf.all(teamId, SETTLE_PAGE),
    settleBuyers: (id: string): SettleBuyerRow[] => buyersOf.all(id),
    settleFarmers: (id: string): SettleFarmerRow[] => farmersOf.all(id),
    settleAgents: (id: string): SettleAgentRow[] => agentsOf.all(id),
    /** Writes the day's settle; a rebuilt one keeps the confirmations and pay marks of rows that remain. */
    saveSettle: tx((parts: SettleParts, at: number): string => {
      // The group and date decide whether this is a first build or a rebuild, so callers need not
      // know the settle's id.
      const was = settleOfDay.get(parts.settle.team_id, parts.settle.settle_date)
      if (!was) {
        const id = 'settle-' + randomUUID()
        insertSettle.run({ ...parts.settle, id, created_at: at, updated_at: at })
        writeParts(id, parts, { confirmed: new Set(), farmers: new Map(), agents: new Map() })
        return id
      }
      // Must be read before the deletes below, which remove the rows holding these marks. Farmers
      // and agents are keyed together with the buyer, as writeParts looks them up.
      const keep = {
        confirmed: new Set(buyersOf.all(was.id).filter((b) => b.confirmed).map((b) => b.buyer_openid)),
        farmers: new Map(farmersOf.all(was.id).map((f) => [f.farmer_id + '\n' + f.buyer_openid, f])),
        agents: new Map(agentsOf.all(was.id).map((a) => [a.agent_openid + '\n' + a.buyer_openid, a])),
      }
      // Clearing all three tables lets rows that dropped out of the new parts disappear. A buyer,
      // farmer or agent no longer present loses the confirmation or pay mark with the row.
      clearBuyers.run(was.id)
      clearFarmers.run(was.id)
      clearAgents.run(was.id)
      writeParts(was.id, parts, keep)
      // status comes after the spread so that the stored value overrides the one in `parts`: a
      // 'confirmed' settle rebuilt with parts saying 'open' stays 'confirmed'. created_at also
      // keeps its first value.
      updateSettleFigures.run({ ...parts.settle, status: was.status, id: was.id, updated_at: at })
      return was.id
    }),
    // SQLite counts matched rows even if the value does not change, so confirming twice returns
    // true both times. False means the buyer has no row in this settle.
    confirmBuyer: (id: string, buyer: string): boolean => confirmBuyer.run(id, buyer).changes > 0,
    // Changes the status alone and leaves the buyers' confirmations in place, which is where it
    // differs from reopenSettle.
    setSettleStatus: (id: string, status: SettleRow['status'], at = Date.now()): void => void setSettleStatus.run(status, at, id),
    reopenSettle: tx((id: string, at: number): void => {
      // Without this reset, the old confirmations would still count after reopening, and a later
      // saveSettle would carry them over as well.
      resetConfirmations.run(id)
      setSettleStatus.run('open', at, id)
    }),
    // The method takes the key first and the marks last, while the SQL binds the marks first. All
    // five are strings, so the compiler would not notice a swapped pair. False means no row has
    // this settle, farmer and buyer.
    payFarmer: (id: string, farmerId: string, buyer: string, status: string, remark: string): boolean =>
      payFarmer.run(status, remark, id, farmerId, buyer).changes > 0,
    payAgent: (id: string, agent: string, buyer: string, status: string, remark: string): boolean => payAgent.run(status, remark, id, agent, buyer).changes > 0,
  }
}

/**
 * Derived from the factory, so a method added to or changed in the returned object shows up in the
 * type without a second declaration.
 */
export type PurchasingStore = ReturnType<typeof createPurchasingStore>
