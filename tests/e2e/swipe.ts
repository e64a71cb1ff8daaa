/** A finger's drag of a swipe row to the left, far enough to uncover its 删除. */
import type { Locator, Page } from 'playwright-core'

export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded()
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width - 70, y, { steps: 5 })
  await page.mouse.move(box.x + box.width - 130, y, { steps: 5 })
  await page.mouse.up()
}
