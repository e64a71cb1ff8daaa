/*
 * Bundles the probe page in memory, serves it under the running stack's origin and drives a real
 * file chooser to check three outcomes: the multipart route, the base64 fallback and a refusal
 * without a session. The tests share the stack and the bundled script, and both must be ready
 * before openProbe runs. A test opens its page, draws a JPEG in it, sets up its request watchers
 * before uploading, then reads the outcome from the page text.
 */
import { fileURLToPath } from 'node:url'
import type { Page, Request } from 'playwright-core'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedStorage, startStack, DEMO, type Stack } from './harness'

// No page uploads yet, so the test builds a bare page around the app's own upload code, served at the stand-in's origin.
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const PROBE_PAGE = '/upload-probe.html'
const PROBE_SCRIPT = '/upload-probe.js'
const PROBE_HTML = `<!doctype html><meta charset="utf-8"><button id="pick">选择图片</button><p id="out"></p><script type="module" src="${PROBE_SCRIPT}"></script>`

let stack: Stack
let probeScript: string

/**
 * With write off, the bundle stays in memory and comes back as source text. ROOT ends in a slash
 * because '../..' resolves to a directory URL, so 'src' can be appended directly. Vite's library
 * mode leaves process.env.NODE_ENV in the output, which would throw in a browser without a process
 * global; define replaces it.
 */
async function buildProbe(): Promise<string> {
  const output = (await build({
    configFile: false,
    root: ROOT,
    envDir: ROOT,
    logLevel: 'silent',
    resolve: { alias: { '@': ROOT + 'src' } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      copyPublicDir: false,
      minify: false,
      lib: { entry: ROOT + 'tests/e2e/upload.probe.ts', formats: ['es'], fileName: 'upload-probe' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output)
  const entry = chunks.find((c) => c.type === 'chunk' && c.isEntry)
  if (!entry || entry.type !== 'chunk') throw new Error('the probe page did not build')
  return entry.code
}

beforeAll(async () => {
  ;[stack, probeScript] = await Promise.all([startStack(), buildProbe()])
})

afterAll(async () => {
  await stack?.close()
})

async function openProbe(folder: string, signedIn = true): Promise<Page> {
  const { context, page } = await stack.newPage()
  if (signedIn) {
    const session = await stack.signIn(DEMO.grower)
    await seedStorage(context, { sessionToken: session.sessionToken, loginToken: session.token })
  }
  // The trailing * covers the query string. It does not match a slash, which is why the folder
  // goes through encodeURIComponent below: images/app becomes images%2Fapp. Both routes must be in
  // place before goto.
  await page.route(stack.url + PROBE_PAGE + '*', (route) => route.fulfill({ contentType: 'text/html', body: PROBE_HTML }))
  await page.route(stack.url + PROBE_SCRIPT, (route) => route.fulfill({ contentType: 'text/javascript', body: probeScript }))
  await page.goto(`${stack.url}${PROBE_PAGE}?folder=${encodeURIComponent(folder)}`)
  return page
}

/** A JPEG drawn by the browser: noise when it must be large, a smooth gradient when it must stay small. */
async function drawJpeg(page: Page, width: number, height: number, noisy: boolean): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height, noisy }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')!
      if (noisy) {
        const pixels = g.createImageData(width, height)
        // Bytes jump about between 0 and 250: i = 1 gives 70, 2 gives 140, 3 gives 210, 4 gives
        // 29. Such noise compresses badly, so the JPEG stays large, and the formula draws the same
        // pixels on each run.
        for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 2654435761) % 251
        g.putImageData(pixels, 0, 0)
      } else {
        const fill = g.createLinearGradient(0, 0, width, height)
        fill.addColorStop(0, '#6b2d5c')
        fill.addColorStop(1, '#22a96a')
        g.fillStyle = fill
        g.fillRect(0, 0, width, height)
      }
      return canvas.toDataURL('image/jpeg', 0.95)
    },
    { width, height, noisy },
  )
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

async function chooseAndUpload(page: Page, name: string, picture: Buffer): Promise<string> {
  // The wait starts before the click, since a chooser opened before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('选择图片').click()
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: picture })
  const out = page.locator('#out')
  // Success and failure texts both start with 上传, so a failed upload ends the wait at once and its
  // message reaches the caller's assertion. A second upload on the same page would match the old
  // text straight away.
  await expect.poll(() => out.textContent(), { timeout: 30_000 }).toMatch(/^上传/)
  return (await out.textContent()) ?? ''
}

const fetchBack = async (address: string) => Buffer.from(await (await fetch(stack.url + address)).arrayBuffer())

/**
 * decode rejects when the bytes are not a readable image, so a broken file fails the test instead
 * of giving a size of 0.
 */
function sizeInPage(page: Page, address: string): Promise<[number, number]> {
  return page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    return [img.naturalWidth, img.naturalHeight] as [number, number]
  }, address)
}

describe('image upload through the stand-in', () => {
  it('shrinks a large photo to 1600 px in the browser and stores it through the multipart route', async () => {
    const page = await openProbe('images/salePosts')
    const photo = await drawJpeg(page, 2400, 1800, true)
    expect(photo.length).toBeGreaterThan(650 * 1024)
    const multipart = page.waitForRequest((r: Request) => r.url() === stack.url + '/api/upload')

    const text = await chooseAndUpload(page, 'vineyard.JPG', photo)
    expect(text).toMatch(/^上传成功：\/uploads\/images\/salePosts\/\d{13}_[0-9a-f]{12}\.jpg$/)
    const headers = (await multipart).headers()
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(headers['authorization']).toMatch(/^Bearer /)
    expect(headers['x-bridge-token']).toBe('vizodu_local_dev_token24')
    // The probe sets this attribute in the same synchronous step as the text, so it is ready once
    // the text is. Repeated phases are merged in first-seen order.
    expect(await page.locator('#out').getAttribute('data-phases')).toBe('compress,upload,success')

    const address = text.slice('上传成功：'.length)
    const stored = await fetchBack(address)
    expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(stored.length).toBeLessThan(photo.length)
    // The longer side goes from 2400 to 1600, a factor of 2/3, which takes 1800 to 1200.
    expect(await sizeInPage(page, address)).toEqual([1600, 1200])
  })

  it('stores a small photo unchanged through the base64 fallback when the multipart route answers 502', async () => {
    const page = await openProbe('images/avatars')
    // The pattern has no wildcard, so /api/upload/base64 still reaches the stack.
    await page.route(stack.url + '/api/upload', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }))
    const photo = await drawJpeg(page, 300, 200, false)
    const fallback = page.waitForRequest((r: Request) => r.url() === stack.url + '/api/upload/base64')

    const text = await chooseAndUpload(page, 'face.jpg', photo)
    expect(text).toMatch(/^上传成功：\/uploads\/images\/avatars\/\d{13}_[0-9a-f]{12}\.jpg$/)
    expect((await fallback).postDataJSON()).toMatchObject({ ext: '.jpg', folder: 'images/avatars' })
    expect(await page.locator('#out').getAttribute('data-phases')).toBe('compress,upload,fallback,success')
    // Byte equality shows that the picture was not re-encoded, although the compress phase is
    // reported.
    expect((await fetchBack(text.slice('上传成功：'.length))).equals(photo)).toBe(true)
  })

  it('shows 登录已过期 and tries no fallback when the stand-in refuses an upload without a session', async () => {
    const page = await openProbe('images/circle', false)
    const fallbacks: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/upload/base64')) fallbacks.push(r.url())
    })
    const text = await chooseAndUpload(page, 'post.jpg', await drawJpeg(page, 300, 200, false))
    expect(text).toBe('上传失败：登录已过期，请重新登录后重试')
    expect(fallbacks).toEqual([])
  })
})
