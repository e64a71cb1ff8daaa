/*
 * Tests the image upload of '@/utils/cloudUpload' from picking a file to the stored address. A
 * picture is compressed if needed, sent as multipart, and sent again as base64 JSON when the first
 * way fails for a reason a second try may cure. The fakes share one setup: pictures sit in the
 * fake files, the multipart fake answers STORED and the request fake FALLBACK_STORED, so the
 * resolved address tells which way was taken. Time is faked, so a test that needs a timeout starts
 * the upload through watch(), moves the clock and then reads the state. Later groups test the
 * base64 path, the stored names, the error texts and the fallback rule directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeFiles, type FakeFiles } from '@/platform/files.fake'
import { installFakeImages, type FakeImages } from '@/platform/images.fake'
import { installRequest } from '@/platform/request'
import { installFakeRequest, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage } from '@/platform/storage.fake'
import { installFakeUpload, uploaded, type FakeUpload } from '@/platform/upload.fake'
import {
  imageExtOf,
  isFallbackAllowed,
  makeCloudPath,
  uploadBase64,
  UploadError,
  uploadErrorText,
  uploadImage,
  uploadMultipart,
  type UploadProgress,
} from '@/utils/cloudUpload'

const BASE = 'https://app.test'
const KB = 1024
const MB = 1024 * KB
/**
 * The two addresses must differ, because tests recognise the route by the address they get back.
 */
const STORED = '/uploads/images/app/multipart.jpg'
const FALLBACK_STORED = '/uploads/images/app/base64.jpg'

let files: FakeFiles
let images: FakeImages
let up: FakeUpload
let net: FakeRequest
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Fake timers have to be on before an upload starts, or its timeouts would run on the real
  // clock.
  vi.useFakeTimers()
  installFakeDevice()
  // The two tokens differ so that the header checks can tell which one is sent: "Bearer sess-1"
  // comes from sessionToken.
  installFakeStorage({ sessionToken: 'sess-1', loginToken: 'login-tk' })
  files = installFakeFiles()
  // The image fake is built on the file fake, so files must be installed first.
  images = installFakeImages(files)
  up = installFakeUpload()
  up.fallback = uploaded(STORED)
  net = installFakeRequest()
  net.fallback = { statusCode: 200, data: { code: 200, msg: 'ok', data: { fileID: FALLBACK_STORED } } }
  // Keeps expected warnings out of the test output and records them for the tests that check their
  // text.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Follows a promise without awaiting it, so that time can be moved while it runs. */
function watch<T>(work: Promise<T>) {
  const state = { done: false, value: undefined as T | undefined, error: undefined as unknown }
  // Passing both handlers to one then() also handles the rejection, so a failing upload that
  // nobody awaits does not surface as an unhandled rejection.
  work.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  )
  return state
}

/**
 * Turns an expected rejection into a value, so that one test can check message and code together.
 */
async function failureOf(work: Promise<unknown>): Promise<UploadError> {
  try {
    await work
  } catch (e) {
    expect(e).toBeInstanceOf(UploadError)
    return e as UploadError
  }
  // Stands after the try block, since inside it the catch would take this error for the failure
  // under test.
  throw new Error('expected a rejection')
}

/**
 * Undefined until an upload has started, so a test can read it early without throwing.
 */
const sentPath = () => up.calls[0]?.options.filePath
const sentPicture = () => images.pictures.get(sentPath() ?? '')

describe('the compress stage', () => {
  // At 1200 pixels the picture is well over the 640 edge of the avatar preset, yet it goes out
  // untouched: a small enough file skips compression whatever its dimensions.
  it('sends a 100 KB avatar unchanged', async () => {
    images.add('album/face.jpg', { width: 1200, height: 1200, size: 100 * KB })
    await expect(uploadImage('album/face.jpg', 'images/avatars', { preset: 'avatar' })).resolves.toBe(STORED)
    expect(images.compressCalls).toEqual([])
    expect(sentPath()).toBe('album/face.jpg')
  })

  // The first pass lowers quality alone; as its result still exceeds the edge, a second pass takes
  // that result and sets the target size. With the general edge of 1600, 4000×3000 shrinks by 0.4
  // to 1600×1200, and 3000×1000 gives 533.3, rounded to 533. The avatar edge is 640, which gives
  // 640×480.
  it.each([
    ['a 4000×3000 photo with the general preset', 4000, 3000, 5 * MB, undefined, 80, [1600, 1200]],
    ['a 4000×3000 photo with the avatar preset', 4000, 3000, 5 * MB, 'avatar', 75, [640, 480]],
    ['a 3000×1000 picture of 700 KB', 3000, 1000, 700 * KB, undefined, 80, [1600, 533]],
  ])('scales %s to its longest side', async (_case, width, height, size, preset, quality, [w, h]) => {
    images.add('album/p.jpg', { width, height, size })
    await uploadImage('album/p.jpg', 'images/salePosts', { preset })
    expect(images.compressCalls).toEqual([
      { src: 'album/p.jpg', quality },
      { src: 'tmp/compressed_1.jpg', quality, compressedWidth: w, compressedHeight: h },
    ])
    expect(sentPicture()).toMatchObject({ width: w, height: h })
  })

  it('keeps a compressor result that the quality pass already brought within the edge', async () => {
    images.add('album/p.jpg', { width: 4000, height: 3000, size: 5 * MB })
    // Stands for a compressor that also shrinks the picture when asked for quality alone; the
    // second pass is then not needed.
    images.qualityOnlySize = () => [1600, 1200]
    await uploadImage('album/p.jpg')
    expect(images.compressCalls).toHaveLength(1)
    expect(sentPath()).toBe('tmp/compressed_1.jpg')
  })

  /** Bytes of each pass's result by its quality: 80 the general pass, 60 and 50 the extra passes. */
  type Sizes = Record<number, number>
  // Extra passes start above 12 MB and end once the size is under it, once a pass saves nothing,
  // or after the second. From 15 MB, quality 60 giving 9 MB ends after one pass, so the result of
  // 1 byte set for quality 50 is never reached. A size between 12 and 20 MB is still sent. Turning
  // compress off skips the general pass but not these.
  it.each<[string, Sizes, { compress?: boolean }, number, number[]]>([
    ['ends between 12 and 20 MB after both extra passes', { 80: 19 * MB, 60: 16 * MB, 50: 13 * MB }, {}, 13 * MB, [2, 4]],
    ['stops at the first extra pass that brings it under 12 MB', { 80: 15 * MB, 60: 9 * MB, 50: 1 }, {}, 9 * MB, [2]],
    ['stops when an extra pass makes it no smaller', { 80: 14 * MB, 60: 14 * MB, 50: 1 }, {}, 14 * MB, [2]],
    ['gets the extra passes with compress false', { 60: 13 * MB, 50: 11 * MB }, { compress: false }, 11 * MB, [2, 4]],
  ])('a picture above 12 MB %s', async (_case, sizes, options, sentBytes, passes) => {
    // 1600×1200 already fits the general edge, so no scaling pass mixes with the quality passes.
    images.add('album/big.jpg', { width: 1600, height: 1200, size: 15 * MB })
    images.resultSize = (_source, _w, _h, quality) => sizes[quality]
    const progress: UploadProgress[] = []
    await uploadImage('album/big.jpg', 'images/land', { ...options, onProgress: (p) => progress.push(p) })
    expect(sentPicture()?.size).toBe(sentBytes)
    expect(progress.filter((p) => p.phase === 'compress-more').map((p) => p.percent)).toEqual(passes)
    // The first report of this phase carries the size going into the extra passes: the result of
    // the general pass, or the original 15 MB when that pass was skipped.
    expect(progress.find((p) => p.phase === 'compress-more')?.size).toBe(options.compress === false ? 15 * MB : sizes[80])
  })

  it('refuses a picture still above 20 MB with code 413 before anything is sent', async () => {
    images.add('album/huge.jpg', { width: 1600, height: 1200, size: 60 * MB })
    // The passes give 40, 30 and 21 MB, so even the last result stays over the limit. The check
    // comes after compression, which is why a 60 MB original is not refused at once.
    images.resultSize = (_source, _w, _h, quality) => ({ 80: 40 * MB, 60: 30 * MB, 50: 21 * MB })[quality] ?? 0
    const error = await failureOf(uploadImage('album/huge.jpg'))
    expect(error.message).toBe('图片超过 20MB 上限，请换一张小一点的')
    expect(error.code).toBe(413)
    expect(up.calls).toEqual([])
    expect(net.calls).toEqual([])
  })

  it.each([
    // Two silent calls of 6 s each: by quality, then to the target size.
    ['a compressor that never answers', 'hang', {}, 12_000, '[img-compress] 原生 API 6000ms 无回调，跳过压缩'],
    ['a compressor slower than the stage budget', 'hang', { compressBudgetMs: 3000 }, 3000, '[uploadImage] 压缩预算 3000ms 用尽，改传原图'],
    ['a failing compressor', 'fail', {}, 0, null],
  ] as const)('sends the picture as chosen past %s', async (_case, mode, options, ms, warning) => {
    images.add('album/p.jpg', { width: 4000, height: 3000, size: 5 * MB })
    images.compressMode = mode
    const run = watch(uploadImage('album/p.jpg', 'images/app', options))
    // One millisecond before the limit nothing may have been sent. The failing compressor has a
    // limit of 0 and needs no such wait.
    if (ms) {
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(up.calls).toEqual([])
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(sentPath()).toBe('album/p.jpg')
    await vi.advanceTimersByTimeAsync(0)
    expect(run.value).toBe(STORED)
    if (warning) expect(warn).toHaveBeenCalledWith(warning)
  })

  it('sends the picture as chosen where the platform cannot compress', async () => {
    // Replaces the fake from the hook, so the picture must be added to this new one. The file fake
    // stays the same.
    images = installFakeImages(files, { compress: false })
    images.add('album/p.jpg', { width: 4000, height: 3000, size: 5 * MB })
    await uploadImage('album/p.jpg')
    expect(sentPath()).toBe('album/p.jpg')
  })
})

describe('the multipart upload', () => {
  // Small enough in bytes and edges to leave compression out, so these tests see the upload alone
  // and the original path.
  beforeEach(() => images.add('album/p.jpg', { width: 800, height: 600, size: 200 * KB }))

  it('posts the file under "file" with the made cloudPath and the client headers without a content type', async () => {
    // Pins the clock, because cloudPath contains the time in milliseconds, followed by six random
    // characters that the pattern can only match by shape.
    vi.setSystemTime(new Date('2026-12-28T09:00:00+08:00'))
    await uploadImage('album/p.jpg', '/images/circle/')
    const { options } = up.calls[0]
    expect(options).toMatchObject({ url: BASE + '/api/upload', filePath: 'album/p.jpg', name: 'file', timeout: 150_000 })
    expect(options.formData?.cloudPath).toMatch(new RegExp(`^images/circle/${Date.parse('2026-12-28T09:00:00+08:00')}_[0-9a-z]{6}\\.jpg$`))
    // Strict equality also rules out an extra content-type. In a multipart request that header
    // carries the boundary, which is set by whatever builds the body.
    expect(options.header).toStrictEqual({ 'x-bridge-token': 'vizodu_local_dev_token24', 'x-platform': 'app', Authorization: 'Bearer sess-1' })
  })

  // The percent never moves back and stays between 1 and 99 while sending: 0 shows as 1, 30 after
  // 40 stays 40, and 100 shows as 99 until the server has answered. Only the percent is held; sent
  // and total pass through as reported. The handler throws on each event, yet the later events
  // still arrive and the upload succeeds.
  it('reports each phase, keeps the best upload percent and survives a throwing progress handler', async () => {
    up.reply('hang')
    const seen: UploadProgress[] = []
    const run = watch(
      uploadImage('album/p.jpg', 'images/app', {
        onProgress: (p) => {
          seen.push(p)
          throw new Error('bar broke')
        },
      }),
    )
    // Lets the steps before the upload run, so that up.calls[0] exists.
    await vi.advanceTimersByTimeAsync(0)
    up.calls[0].progress(0, 0, 0)
    up.calls[0].progress(40, 400, 1000)
    up.calls[0].progress(30, 300, 1000)
    up.calls[0].progress(100, 1000, 1000)
    up.calls[0].answer(uploaded(STORED))
    await vi.advanceTimersByTimeAsync(0)
    expect(run.value).toBe(STORED)
    expect(seen).toEqual([
      { percent: 0, phase: 'compress' },
      { percent: 1, phase: 'upload' },
      { percent: 1, phase: 'upload', sent: 0, total: 0 },
      { percent: 40, phase: 'upload', sent: 400, total: 1000 },
      { percent: 40, phase: 'upload', sent: 300, total: 1000 },
      { percent: 99, phase: 'upload', sent: 1000, total: 1000 },
      { percent: 100, phase: 'success' },
    ])
  })

  // Two clocks run side by side. The stall clock of 45 s restarts at each progress event, so one
  // at 30 s moves the abort to 75 s. The overall limit of 150 s does not restart: with the last
  // event at 140 s the stall would come at 185 s, so the limit strikes first.
  it.each([
    ['sends nothing for 45 s', [], 45_000],
    ['keeps progressing past the 150 s limit', [20_000, 40_000, 60_000, 80_000, 100_000, 120_000, 140_000], 150_000],
    ['stops progressing for 45 s after a progress event', [30_000], 75_000],
  ])('aborts an upload that %s and sends the same file by the fallback', async (_case, progressAt, abortAt) => {
    up.reply('hang')
    const run = watch(uploadImage('album/p.jpg', 'images/land'))
    await vi.advanceTimersByTimeAsync(0)
    let now = 0
    for (const at of progressAt) {
      // The table gives times since the start while the timers move by steps, so only the
      // difference is advanced.
      await vi.advanceTimersByTimeAsync(at - now)
      now = at
      up.calls[0].progress(10)
    }
    await vi.advanceTimersByTimeAsync(abortAt - now - 1)
    expect(up.calls[0].aborted).toBe(false)
    expect(net.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(up.calls[0].aborted).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(run.value).toBe(FALLBACK_STORED)
    expect(net.calls[0]).toMatchObject({
      url: BASE + '/api/upload/base64',
      method: 'POST',
      timeout: 90_000,
      data: { data: 'ZmFrZQ==', ext: '.jpg', folder: 'images/land' },
    })
    expect(net.calls[0].header).toMatchObject({ 'content-type': 'application/json', Authorization: 'Bearer sess-1' })
  })

  // A 401 in time would end the upload for good. Arriving once the 45 s stall has settled the
  // attempt, it must not cancel the fallback already under way.
  it('ignores an answer that arrives after the stall ended the attempt', async () => {
    up.reply('hang')
    const run = watch(uploadImage('album/p.jpg'))
    await vi.advanceTimersByTimeAsync(45_000)
    up.calls[0].answer({ statusCode: 401, data: '{"code":401}' })
    await vi.advanceTimersByTimeAsync(0)
    expect(run.value).toBe(FALLBACK_STORED)
  })

  // These answers would be the same on a second try, so no request goes out. In the last row the
  // message comes from the HTTP status and the code from the body: status 500 gives the busy text,
  // while body code 413 is what blocks the fallback.
  it.each([
    ['HTTP 401', { statusCode: 401, data: '{"code":401,"msg":"请先登录"}' }, '登录已过期，请重新登录后重试', 401],
    ['HTTP 413', { statusCode: 413, data: '<html>Too Large</html>' }, '图片太大（服务端限制 20MB），请换一张小一点的', 413],
    ['HTTP 403 with a message', { statusCode: 403, data: '{"code":403,"msg":"账号已冻结"}' }, '账号已冻结', 403],
    ['HTTP 200 with body code 400', { statusCode: 200, data: '{"code":400,"msg":"图片含有违规内容"}' }, '图片含有违规内容', 400],
    ['HTTP 500 with body code 413', { statusCode: 500, data: '{"code":413}' }, '服务器繁忙（HTTP 500），请稍后重试', 413],
  ])('ends the upload at %s without a fallback', async (_case, answer, message, code) => {
    up.reply(answer)
    const error = await failureOf(uploadImage('album/p.jpg'))
    expect({ message: error.message, code: error.code }).toEqual({ message, code })
    expect(net.calls).toEqual([])
  })

  // A success status is not enough: without an address in the body the attempt counts as failed. A
  // 404 may mean that just the multipart route is absent, so the other route is still tried.
  it.each([
    ['HTTP 502', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['HTTP 404', { statusCode: 404, data: '' }],
    ['HTTP 200 with code 200 and no address', { statusCode: 200, data: '{"code":200,"data":{}}' }],
    ['HTTP 200 with code 200 and no data', { statusCode: 200, data: '{"code":200,"msg":"ok"}' }],
    ['HTTP 200 with a body that is not JSON', { statusCode: 200, data: 'OK' }],
    ['a transport failure', { fail: 'uploadFile:fail network error' }],
  ])('falls back to base64 at %s', async (_case, answer) => {
    up.reply(answer)
    await expect(uploadImage('album/p.jpg')).resolves.toBe(FALLBACK_STORED)
    expect(net.calls).toHaveLength(1)
  })

  it('falls back when the upload cannot even be started', async () => {
    up.startError = new Error('')
    await expect(uploadImage('album/p.jpg')).resolves.toBe(FALLBACK_STORED)
  })

  // The first failure starts the fallback, and the error the caller sees is the one from the
  // second. An empty fileID and a null url both count as no address.
  it('fails with 服务端没有返回图片地址 (500) when the fallback gives no address either', async () => {
    up.reply({ statusCode: 200, data: '{"code":200,"data":{"fileID":""}}' })
    net.reply({ statusCode: 200, data: { code: 200, data: { url: null } } })
    const error = await failureOf(uploadImage('album/p.jpg'))
    expect({ message: error.message, code: error.code }).toEqual({ message: '服务端没有返回图片地址', code: 500 })
  })

  it('takes the url of the answer when it has no fileID', async () => {
    up.reply({ statusCode: 200, data: '{"code":200,"data":{"url":"/uploads/images/app/u.jpg"}}' })
    await expect(uploadImage('album/p.jpg')).resolves.toBe('/uploads/images/app/u.jpg')
  })

  it('goes straight to the fallback where the platform has no multipart upload', async () => {
    up = installFakeUpload(false)
    const phases: string[] = []
    await expect(uploadMultipart('album/p.jpg', 'images/app', { onProgress: (p) => phases.push(p.phase) })).resolves.toBe(FALLBACK_STORED)
    // The first phase reported is the fallback, so no upload phase is shown for an attempt that
    // was never made.
    expect(phases[0]).toBe('fallback')
  })
})

describe('the base64 fallback', () => {
  beforeEach(() => images.add('album/p.jpg', { width: 800, height: 600, size: 200 * KB }))

  it('fails after 120 s without an answer, ticking its progress from 6 up to 60 meanwhile', async () => {
    // Never settles and ignores the timeout passed to it, so the 120 s limit must come from the
    // upload code itself.
    installRequest(() => new Promise(() => undefined))
    const percents: number[] = []
    const run = watch(uploadBase64('album/p.jpg', 'images/app', { onProgress: (p) => percents.push(p.percent) }))
    await vi.advanceTimersByTimeAsync(119_999)
    expect(run.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = run.error as UploadError
    expect({ message: error.message, code: error.code }).toEqual({ message: '上传超时（120 秒），请检查网络后重试', code: -2 })
    // The percent drops from 10 to 6 when the ticking begins, then climbs by one up to 60.
    // Reaching 60 is reported once, although the wait goes on.
    expect(percents.slice(0, 4)).toEqual([2, 10, 6, 7])
    expect(Math.max(...percents)).toBe(60)
    expect(percents.filter((p) => p === 60)).toHaveLength(1)
  })

  // Timeouts and aborts get their own wording. Other platform texts are appended to a general
  // message, and an empty one is replaced by advice to check the network.
  it.each([
    ['request:fail timeout', '网络太慢，图片没传完，请重试'],
    ['uploadFile:fail abort', '图片上传中断，请重试'],
    ['request:fail  upload stopped', '图片上传中断，请重试'],
    ['request:fail Failed to fetch', '上传失败：request:fail Failed to fetch'],
    ['', '上传失败：请检查网络后重试'],
  ])('turns the transport failure "%s" into its message with code -2', async (errMsg, message) => {
    net.reply({ fail: errMsg })
    const error = await failureOf(uploadBase64('album/p.jpg'))
    expect({ message: error.message, code: error.code }).toEqual({ message, code: -2 })
  })

  it.each([
    ['a file the reader cannot read', { reader: true }, true, '读取图片失败，请重新选择'],
    ['a file the data fetch cannot read', { reader: false, dataUrl: true }, true, '读取图片失败'],
    ['a platform without any file reading', { reader: false }, false, '当前平台不支持上传图片'],
  ])('fails on %s and sends nothing', async (_case, options, unreadable, message) => {
    // A new file fake starts without the picture from the hook, so it is added again, here with
    // the reading ways of the row.
    files = installFakeFiles(options)
    files.add('album/p.jpg', { size: 10, base64: 'ZmFrZQ==' })
    if (unreadable) files.unreadable.add('album/p.jpg')
    expect((await failureOf(uploadBase64('album/p.jpg'))).message).toBe(message)
    expect(net.calls).toEqual([])
  })

  it('reads the file through the data fetch where the platform has no file reader', async () => {
    files = installFakeFiles({ reader: false, dataUrl: true })
    files.add('album/p.jpg', { size: 10, base64: 'R0lGODlh' })
    await expect(uploadBase64('album/p.jpg', 'disease')).resolves.toBe(FALLBACK_STORED)
    expect(net.calls[0].data).toStrictEqual({ data: 'R0lGODlh', ext: '.jpg', folder: 'disease' })
  })

  it('fails with 读取图片失败 for an empty file', async () => {
    files.add('album/empty.jpg', { size: 0, base64: '' })
    expect((await failureOf(uploadBase64('album/empty.jpg'))).message).toBe('读取图片失败')
  })
})

describe('stored names', () => {
  // Query and fragment are cut and the case lowered, but a blob address takes its extension from
  // the name after "#". Unlisted types such as .tiff become .jpg, and the dot in the folder "v1.2"
  // is not taken for an extension.
  it.each([
    ['tmp/label.PNG?x=1', '.png'],
    ['tmp/a.jpeg#top', '.jpeg'],
    ['blob:https://app.test/6f1e-44#file.webp', '.webp'],
    ['tmp/scan.tiff', '.jpg'],
    ['tmp/noext', '.jpg'],
    ['tmp/v1.2/photo', '.jpg'],
  ])('takes the extension of %s as %s', (path, ext) => {
    expect(imageExtOf(path)).toBe(ext)
  })

  // Slashes around the folder are trimmed and an empty folder becomes images/app. The 13 digits
  // are the time in milliseconds.
  it.each([
    ['', 'images/app'],
    ['//disease/', 'disease'],
    ['recognize/app', 'recognize/app'],
  ])('puts the folder "%s" as %s before the time and six base-36 characters', (folder, dir) => {
    expect(makeCloudPath(folder, 'tmp/x.PNG?x=1')).toMatch(new RegExp(`^${dir}/\\d{13}_[0-9a-z]{6}\\.png$`))
  })
})

describe('failure texts and the fallback rule', () => {
  // For 401, 413 and 5xx the fixed text wins over the server's message; for 400, 403 and 200 the
  // message wins when there is one. A body given as JSON text is parsed first. A status that is no
  // number is shown as 0.
  it.each([
    [413, { msg: '太大了' }, '图片太大（服务端限制 20MB），请换一张小一点的'],
    [403, { msg: '无权上传' }, '无权上传'],
    [403, {}, '没有上传权限或登录已过期，请重新登录后重试'],
    [401, { msg: '会话失效' }, '登录已过期，请重新登录后重试'],
    [400, '{"msg":"格式不对"}', '格式不对'],
    [400, null, '图片不合规或参数有误，请换一张再试'],
    [404, {}, '上传接口不存在，请升级版本后再试'],
    [503, { msg: '维护中' }, '服务器繁忙（HTTP 503），请稍后重试'],
    [200, { msg: '配额已满' }, '配额已满'],
    [418, 'teapot', '上传失败（HTTP 418）'],
    ['abc', {}, '上传失败（HTTP 0）'],
  ])('uploadErrorText(%s, %j) is "%s"', (status, body, text) => {
    expect(uploadErrorText(status, body)).toBe(text)
  })

  // The codes 400, 401, 403 and 413 block the fallback. With another code or none, the message
  // decides: words about size, sign-in, permission or content block it as well, as in 图片太大了 with
  // code 500. Plain objects with a code are judged like UploadError. What remains, such as 502,
  // 404 or an abort, may be tried again.
  it.each([
    [new UploadError('x', 400), false],
    [new UploadError('x', 401), false],
    [new UploadError('x', 403), false],
    [new UploadError('x', 413), false],
    [new UploadError('图片太大了', 500), false],
    [new UploadError('Request entity too large', 500), false],
    [new UploadError('图片超过 20MB 上限'), false],
    [new UploadError('请先登录'), false],
    [new UploadError('凭证过期'), false],
    [new UploadError('内容不合规', 200), false],
    [new UploadError('缺少权限', 500), false],
    [new UploadError('口令错误', 500), false],
    [{ code: 401, msg: '' }, false],
    [new UploadError('服务器繁忙（HTTP 502），请稍后重试', 502), true],
    [new UploadError('上传接口不存在，请升级版本后再试', 404), true],
    [new UploadError('图片上传中断，请重试', -3), true],
    [new UploadError('服务端没有返回图片地址', 500), true],
    [new UploadError('发起上传失败'), true],
  ])('isFallbackAllowed(%s) is %s', (error, allowed) => {
    expect(isFallbackAllowed(error)).toBe(allowed)
  })

  // Zero is treated as no code, so callers can test for undefined alone.
  it('names an empty failure 上传失败 and drops a zero code', () => {
    const error = new UploadError('', 0)
    expect(error.message).toBe('上传失败')
    expect(error.code).toBeUndefined()
  })
})
