/**
 * The page-state tables: every page that loads, every control that writes and every overlay that closes, each
 * row run by the same steps. A table is run in shards (one file each), so the runner spreads it over its workers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pullDown, startStack, type Stack } from '../harness'
import { LOAD_FAILURE_TEXT } from '../../../src/common/failureTexts'
import { caseName, doubleTap, failCalls, openCase, SHOWN, tapOnce, type CloseCase, type LoadCase, type WriteCase } from './steps'
import { CLOSE_ROWS, LOAD_ROWS, WRITE_ROWS } from './rows'

/**
 * Deals rows out by remainder: with 7 rows and `of` 3, index 0 runs rows 0, 3 and 6, index 1 runs
 * 1 and 4, index 2 runs 2 and 5. Indexes count from 0, and each one below `of` needs a caller or
 * its rows never run.
 */
function shard<T>(rows: T[], index: number, of: number): T[] {
  return rows.filter((_row, i) => i % of === index)
}

/**
 * Registers its hooks in the scope of the table that calls it. It answers a getter because the
 * stack is unset while the tests are being collected: call it inside a test, not beside
 * `describe`.
 */
function withStack(): () => Stack {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    // The stack is still unset when its start failed; the `?.` keeps that first error from being
    // joined by a second one here.
    await stack?.close()
  })
  return () => stack
}

const OVERLAYS = '[role="dialog"]:visible, [aria-modal="true"]:visible'

export function loadTable(index: number, of: number): void {
  const rows = shard(LOAD_ROWS, index, of)
  const stackOf = withStack()
  describe('a page whose load fails', () => {
    it.each(rows.map((row) => [caseName(row), row] as [string, LoadCase]))('%s shows the failure and 重新加载 and no empty state', async (_name, row) => {
      const stack = stackOf()
      let undo: () => Promise<void> = async () => undefined
      // The calls start failing after the start page has settled and before the route opens, so
      // the app starts normally and the page's own load is what fails.
      const { page } = await openCase(stack, row, async (p) => {
        undo = await failCalls(p, row.failing)
      })
      const shown = page.locator(SHOWN)
      const retry = shown.getByRole('button', { name: '重新加载' }).first()
      // The wait comes first because the checks below read the page once: an empty text counted
      // before the load failed would be 0 and prove nothing.
      await retry.waitFor({ timeout: 10_000 })
      await expect(shown.getByText(row.failureText ?? LOAD_FAILURE_TEXT).first().isVisible()).resolves.toBe(true)
      for (const text of row.emptyTexts) expect(await shown.getByText(text).filter({ visible: true }).count(), text).toBe(0)
      // With the network back, the retry button must bring a real row, not just clear the failure.
      if (row.rowText) {
        await undo()
        await retry.click()
        await shown.getByText(row.rowText).first().waitFor({ timeout: 10_000 })
      }
      await page.context().close()
    })

    const keeping = rows.filter((row) => row.rowText)
    it.each(keeping.map((row) => [caseName(row), row] as [string, LoadCase]))('%s keeps its rows when a reload fails', async (_name, row) => {
      const { page } = await openCase(stackOf(), row)
      const shown = page.locator(SHOWN)
      await shown.getByText(row.rowText!).first().waitFor({ timeout: 10_000 })
      // Cut off only once a row is drawn, so there is something to keep.
      await failCalls(page, row.failing)
      if (typeof row.reload === 'function') await row.reload(page)
      else await pullDown(page)
      // The button shows that the reload has failed; a row seen earlier could simply be the state
      // before it.
      await shown.getByRole('button', { name: '重新加载' }).first().waitFor({ timeout: 10_000 })
      expect(await shown.getByText(row.rowText!).first().isVisible()).toBe(true)
      await page.context().close()
    })
  })
}

export function writeTable(index: number, of: number): void {
  const rows = shard(WRITE_ROWS, index, of)
  const stackOf = withStack()
  it.each(rows.map((row) => [caseName(row) + ' ' + row.action, row] as [string, WriteCase]))('%s writes once for a double tap and not again before leaving', async (_name, row) => {
    const stack = stackOf()
    const { page, calls } = await openCase(stack, row)
    await page.waitForLoadState('networkidle')
    await row.prepare?.(page, stack)
    const shown = page.locator(SHOWN)
    const isWrite = row.isWrite ?? (() => true)
    const writes = () => calls.filter((c) => c.module === row.module && c.action === row.action && isWrite(c.fields)).length
    const answer = () =>
      page.waitForResponse((r) => {
        // The body is parsed only for the module's own address; a request without one gives null
        // and does not match.
        const body = r.url().endsWith('/api/fn/' + row.module) ? (r.request().postDataJSON() as Record<string, unknown> | null) : null
        return body?.action === row.action && isWrite(body)
      })
    // Listening starts before the tap, or a quick answer could pass unseen and the wait would time
    // out.
    const answered = answer()
    const control = row.control(shown)
    const confirmOf = (confirm: NonNullable<WriteCase['confirm']>) =>
      typeof confirm === 'function'
        ? confirm(page)
        : page.locator('[role="dialog"]:visible').getByRole(row.confirmRole ?? 'button', { name: confirm, exact: true }).last()
    // When the control asks first, one tap opens the dialog and the double tap lands on the
    // confirm, the press expected to write.
    if (row.confirm) {
      await tapOnce(page, control)
      await row.choose?.(page)
      if (row.fillDialog) await row.fillDialog(page.locator('[role="dialog"]:visible').last(), page)
      await doubleTap(page, confirmOf(row.confirm))
    } else {
      await doubleTap(page, control)
    }
    await answered
    await page.waitForLoadState('networkidle')
    // One answer has arrived and the network is quiet, so a second write sent by the double tap
    // would be counted too.
    expect(writes()).toBe(1)
    if (row.toggles) {
      // Once the double tap is over, a tap undoes the write: it writes once more.
      await page.waitForTimeout(500)
      const undone = answer()
      await tapOnce(page, control)
      await undone
      expect(writes()).toBe(2)
    }
    // A tap after the success, while the page still shows the form, writes nothing.
    else if (await control.isVisible()) {
      // Past the tap shield of a dialog that just closed, so the tap reaches the page.
      await page.waitForTimeout(500)
      // A tap that cannot land is accepted, since the count below is what decides.
      await tapOnce(page, control).catch(() => undefined)
      if (row.confirm) {
        const again = confirmOf(row.confirm)
        // The dialog opens after the tap's handler asked for it: wait a moment for it before judging it absent.
        await again.waitFor({ timeout: 1500 }).catch(() => undefined)
        if (await again.count()) await tapOnce(page, again).catch(() => undefined)
      }
      await page.waitForLoadState('networkidle')
      expect(writes()).toBe(1)
    }
    await page.context().close()
  })
}

export function closeTable(index: number, of: number): void {
  const rows = shard(CLOSE_ROWS, index, of)
  const stackOf = withStack()
  it.each(rows.map((row) => [caseName(row), row] as [string, CloseCase]))('%s: a second tap on a closing overlay leaves the page where it was', async (_name, row) => {
    const stack = stackOf()
    const { page } = await openCase(stack, row)
    await page.waitForLoadState('networkidle')
    await row.prepare?.(page, stack)
    await row.open(page)
    const closer = row.closer(page)
    await closer.waitFor()
    // Read with the overlay open, so an address changed by opening it is the baseline. The hash
    // includes its "#", and `hashAfter` must too.
    const before = new URL(page.url()).hash
    await doubleTap(page, closer)
    await page.waitForLoadState('networkidle')
    // Leaves time for a late navigation set off by the second tap to show in the address.
    await page.waitForTimeout(600)
    expect(new URL(page.url()).hash).toBe(row.hashAfter ?? before)
    expect(await page.locator(OVERLAYS).count()).toBe(0)
    await page.context().close()
  })
}
