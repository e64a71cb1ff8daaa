/*
 * Exercises the disease diagnosis page: the limit of three photos, uploading, the diagnose
 * request, the display of candidates and what remains after a failure. openDisease signs in as the
 * grower and records diagnose requests, and addPhotos passes freshly drawn pictures through the
 * file chooser. Photos are uploaded before the diagnosis is asked for, so tests that submit them
 * first wait for the thumbnails. Where a test needs a particular answer, a route handler gives it;
 * otherwise the shared stack replies.
 */
import type { Page, Request, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DiseaseDiagnosis } from '../../src/domain/plots/types/disease'
import { DEMO, seedSession, startStack, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

/**
 * The address is tested first, so a body is parsed only for this endpoint; the action then
 * separates a diagnosis from other calls to it.
 */
const DIAGNOSE = (r: Request) => r.url().endsWith('/api/fn/disease') && (r.postDataJSON() as { action: string }).action === 'diagnose'

async function openDisease(query = ''): Promise<{ page: Page; diagnoses: Request[] }> {
  const { context, page } = await stack.newPage()
  await seedSession(context, await stack.signIn(DEMO.grower))
  const diagnoses: Request[] = []
  page.on('request', (r) => {
    if (DIAGNOSE(r)) diagnoses.push(r)
  })
  await page.goto(stack.url + '/#/pages/disease/disease' + query)
  await page.getByText('这个部位要拍这几张：').waitFor()
  return { page, diagnoses }
}

/** A small JPEG drawn by the browser, a different colour each time. */
async function photo(page: Page, hue: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The function runs inside the browser and cannot see variables of the test, so the hue is
  // handed over as an argument.
  const dataUrl = await page.evaluate((h) => {
    const canvas = document.createElement('canvas')
    canvas.width = 120
    canvas.height = 90
    const g = canvas.getContext('2d')!
    g.fillStyle = `hsl(${h}, 60%, 45%)`
    g.fillRect(0, 0, 120, 90)
    return canvas.toDataURL('image/jpeg', 0.9)
  }, hue)
  // A data URL has its header before the comma and the base64 text after it; only the latter is
  // decoded into the file's bytes.
  return { name: `leaf-${hue}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64') }
}

/**
 * Resolves to whether the chooser accepted several files at once, which tells how the page limited
 * it. It does not wait for the uploads.
 */
async function addPhotos(page: Page, hues: number[]): Promise<boolean> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('拍照/相册').click()
  const opened = await chooser
  const multiple = opened.isMultiple()
  await opened.setFiles(await Promise.all(hues.map((h) => photo(page, h))))
  return multiple
}

const thumbs = (page: Page) => page.locator('.dz-thumb img')
/**
 * Matched by its beginning, because the label goes on with the count, as in 开始识别（3/3）.
 */
const submit = (page: Page) => page.getByRole('button', { name: /^开始识别/ })
const toastShows = (page: Page, text: string | RegExp) => expect.poll(() => page.getByText(text).first().isVisible(), { timeout: 15_000 }).toBe(true)

describe('disease diagnosis page', () => {
  it('only says 先拍照（至少 1 张） when asked to diagnose without a photo', async () => {
    const { page, diagnoses } = await openDisease()
    await submit(page).click()
    await toastShows(page, '先拍照（至少 1 张）')
    expect(diagnoses).toHaveLength(0)
    expect(await page.getByText('识别结果').count()).toBe(0)
  })

  it('takes at most 3 photos, asking the chooser for only the room that is left', async () => {
    const { page } = await openDisease()
    expect(await addPhotos(page, [10, 80])).toBe(true)
    await expect.poll(() => thumbs(page).count(), { timeout: 20_000 }).toBe(2)
    // Two of three places are taken, so the chooser must allow a single file; with all three free
    // it allowed several.
    expect(await addPhotos(page, [150])).toBe(false)
    await expect.poll(() => thumbs(page).count(), { timeout: 20_000 }).toBe(3)
    expect(await page.getByText('拍照/相册').count()).toBe(0)
    expect(await submit(page).textContent()).toContain('开始识别（3/3）')
    // A picture that failed to load has a naturalWidth of 0, so this checks that the thumbnails
    // really show something.
    const sources = await thumbs(page).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))
    expect(sources.every((w) => w > 0)).toBe(true)
  })

  it('adds none of three chosen photos when the second upload fails, and never sends the third', async () => {
    const { page } = await openDisease()
    let uploads = 0
    await page.route('**/api/upload**', async (route: Route) => {
      uploads++
      if (uploads === 2) {
        await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '图片不合规，请换一张' }) })
      } else {
        await route.continue()
      }
    })
    await addPhotos(page, [20, 90, 200])
    await toastShows(page, '图片不合规，请换一张')
    // The first upload had succeeded, yet its photo is not kept either: the chosen set is added
    // whole or not at all.
    expect(await thumbs(page).count()).toBe(0)
    expect(await submit(page).textContent()).toContain('（0/3）')
    // Leaves half a second for a third upload to turn up. A count of 2 shows that the photos go
    // one after another and stop at the refusal.
    await page.waitForTimeout(500)
    expect(uploads).toBe(2)
  })

  it('sends the photos, the part, the description and the plot, and shows each candidate with its whole percent', async () => {
    const { page, diagnoses } = await openDisease('?plotId=plot-demo-1')
    await page.getByLabel('拍的部位').selectOption('果穗')
    await expect.poll(() => page.locator('.dz-guide').textContent()).toContain('病果粒近照')
    await addPhotos(page, [40])
    await expect.poll(() => thumbs(page).count(), { timeout: 20_000 }).toBe(1)
    await page.getByPlaceholder(/^补充描述（选填）/).fill('果粒发软，有灰色霉层')
    // Armed before the click so that a quick answer is not missed. The candidates expected below
    // are taken from this answer instead of being written into the test.
    const answered = page.waitForResponse((r) => DIAGNOSE(r.request()))
    await submit(page).click()
    const diagnosis = ((await (await answered).json()) as { result: { data: DiseaseDiagnosis } }).result.data

    expect(diagnoses[0].postDataJSON()).toMatchObject({
      action: 'diagnose',
      images: [expect.stringMatching(/^\/uploads\/disease\/\d{13}_[0-9a-f]{12}\.jpg$/)],
      part: '果穗',
      symptom: '果粒发软，有灰色霉层',
      plotId: 'plot-demo-1',
    })
    const result = page.getByRole('region', { name: '识别结果' })
    await result.waitFor()
    for (const c of diagnosis.candidates) {
      expect(await result.getByText('疑似 ' + c.name).isVisible()).toBe(true)
      expect(await result.getByText(`${Math.round(c.likelihood * 100)}%`).first().isVisible()).toBe(true)
    }
    const cases = page.getByRole('region', { name: '我的问诊' })
    await expect.poll(() => cases.textContent()).toMatch(/待复核\d{2}-\d{2} \d{2}:\d{2} · 果穗/)
  })

  it('rounds likelihoods to whole percents, counts a missing one as 0 and marks a case handed to an agronomist', async () => {
    const { page, diagnoses } = await openDisease()
    await page.route('**/api/fn/disease', async (route: Route) => {
      // Only the diagnosis is replaced; other calls to the same endpoint still reach the server.
      if (!DIAGNOSE(route.request())) return route.continue()
      const data = {
        candidates: [
          { name: '霜霉病', basis: '叶背有白色霉层', likelihood: 0.856 },
          { name: '白粉病', basis: '' },
        ],
        needReview: true,
      }
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { code: 200, msg: 'ok', data } }) })
    })
    await addPhotos(page, [100])
    await expect.poll(() => thumbs(page).count(), { timeout: 20_000 }).toBe(1)
    await submit(page).click()
    const result = page.getByRole('region', { name: '识别结果' })
    await result.waitFor()
    // 0.856 × 100 is 85.6 and rounds to 86%, while the candidate without a likelihood shows 0%.
    expect(await result.locator('.dz-candidate-percent').allTextContents()).toEqual(['86%', '0%'])
    expect(await result.getByText('已转人工复核').isVisible()).toBe(true)
    expect(await result.getByText('已转给农技员，结果出来会通知你。先别急着打药。').isVisible()).toBe(true)
    expect(await result.getByText('这是初筛的「疑似」结果，不是确诊，用药前请让农技员确认。').isVisible()).toBe(true)
    // The page was opened without a plot in its address, so the key must be missing altogether,
    // not sent as null.
    expect(diagnoses[0].postDataJSON()).not.toHaveProperty('plotId')

    await result.getByRole('button', { name: '再拍一张' }).click()
    expect(await page.getByText('识别结果').count()).toBe(0)
    expect(await thumbs(page).count()).toBe(0)
  })

  // Each row gives a name for the title, a way to fail and the text expected: no answer at all, an
  // HTTP error whose status appears in the text, and a refusal inside a successful response whose
  // empty msg gives way to 识别失败.
  it.each([
    ['an aborted request', (route: Route) => route.abort('failed'), /^网络异常/],
    ['a 500', (route: Route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }), '网络错误 500'],
    ['a refusal without msg', (route: Route) => route.fulfill({ contentType: 'application/json', body: '{"result":{"code":503,"msg":""}}' }), '识别失败'],
  ])('keeps the photos after %s and shows the page’s own failure text', async (_case, fail, text) => {
    const { page } = await openDisease()
    // Uploads go to another address and still work, so the photo is in place when the diagnosis
    // fails.
    await page.route('**/api/fn/disease', (route: Route) => (DIAGNOSE(route.request()) ? fail(route) : route.continue()))
    await addPhotos(page, [300])
    await expect.poll(() => thumbs(page).count(), { timeout: 20_000 }).toBe(1)
    await submit(page).click()
    await toastShows(page, text)
    expect(await thumbs(page).count()).toBe(1)
    expect(await page.getByText('识别结果').count()).toBe(0)
  })
})
