/*
 * Drives the update check, the download and the installation through fake platform adapters on a
 * fake clock. A test prepares a server answer in net, calls into upgrade and then inspects what
 * came out: dialogs, toasts, stored marks, download addresses and the commands run in the overlay
 * page. A dialog stays open until the test calls its answer function, and settle then lets the
 * waiting promises continue. beforeEach rebuilds all of this, with the fakes in place before the
 * upgrade module is loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeAppVersion } from '@/platform/appVersion.fake'
import type { FakeDownload } from '@/platform/download.fake'
import type { ModalAnswer, ModalOptions } from '@/platform/feedback'
import type { FakeInstaller } from '@/platform/installer.fake'
import type { FakeOpenUrl } from '@/platform/openUrl.fake'
import type { FakePush } from '@/platform/push.fake'
import type { FakeRequest } from '@/platform/request.fake'
import type { FakeStorage } from '@/platform/storage.fake'
import type { FakeWebViews } from '@/platform/webview.fake'

/**
 * A type query loads nothing at run time, so the module is first evaluated in beforeEach, after
 * the fakes are installed.
 */
type Upgrade = typeof import('@/common/upgrade')

/**
 * The fake clock starts here in each test, and the ages in the tests are counted from it.
 */
const T0 = new Date('2026-12-28T09:00:00+08:00').getTime()
const CONFIRM: ModalAnswer = { confirm: true, cancel: false }
const CANCEL: ModalAnswer = { confirm: false, cancel: true }

let upgrade: Upgrade
let storage: FakeStorage
let net: FakeRequest
let push: FakePush
let views: FakeWebViews
let download: FakeDownload
let installer: FakeInstaller
let browser: FakeOpenUrl
let version: FakeAppVersion
let bridgeToken: string
let dialogs: Array<{ options: ModalOptions; answer: (a: ModalAnswer) => void }>
let toasts: string[]
/**
 * null means no loading indicator is up, while an empty string would mean one without a title.
 */
let loading: string | null

const release = {
  versionCode: 230,
  versionName: '1.4.0',
  url: '/downloads/vizodu-1.4.0.apk',
  notes: '修复若干问题',
  force: false,
}

/**
 * The HTTP status stays 200 even for a refusal; it is the inner code that tells the two apart, as
 * in the case with code 500.
 */
const latest = (data: unknown, code = 200) => ({ statusCode: 200, data: { result: { code, msg: 'ok', data } } })
const titles = () => dialogs.map((d) => d.options.title)
/**
 * Advancing by 0 ms flushes promise callbacks and timers that are due without moving the clock, so
 * times stored afterwards still equal T0.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  // Locks, running flags and the remembered state live in the module: each test starts a fresh one.
  vi.resetModules()
  // The fakes are imported dynamically after the reset so that they install into the same module
  // instances that upgrade will load. A static import would install them into the instances from
  // before the reset.
  storage = (await import('@/platform/storage.fake')).installFakeStorage({ app_openid: 'app_' + '0'.repeat(32) })
  net = (await import('@/platform/request.fake')).installFakeRequest()
  push = (await import('@/platform/push.fake')).installFakePush()
  ;(await import('@/platform/notifications.fake')).installFakeNotifications()
  ;(await import('@/platform/device.fake')).installFakeDevice()
  views = (await import('@/platform/webview.fake')).installFakeWebViews()
  download = (await import('@/platform/download.fake')).installFakeDownload()
  installer = (await import('@/platform/installer.fake')).installFakeInstaller()
  browser = (await import('@/platform/openUrl.fake')).installFakeOpenUrl()
  // The installed code 216 is below the 230 of the release, so the default set-up has an update to
  // offer.
  version = (await import('@/platform/appVersion.fake')).installFakeAppVersion({ name: '1.3.54', code: 216 })
  bridgeToken = (await import('@/common/config')).config.bridgeToken
  dialogs = []
  toasts = []
  loading = null
  ;(await import('@/platform/feedback')).installFeedback({
    showToast: (o) => void toasts.push(o.title),
    hideToast: () => undefined,
    showLoading: (o) => void (loading = o?.title ?? ''),
    hideLoading: () => void (loading = null),
    // The promise's resolve function is kept as answer, so code waiting for the dialog stands
    // still until the test decides how it closes.
    showModal: (options) => new Promise((answer) => dialogs.push({ options, answer })),
    showActionSheet: () => Promise.reject({ errMsg: 'cancel' }),
  })
  upgrade = await import('@/common/upgrade')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('checkAppUpdate: asking the server', () => {
  it('posts getLatest straight to module app with only the JSON type and the bridge token', async () => {
    net.reply(latest(release))
    await upgrade.checkAppUpdate({ manual: false })
    expect(net.calls).toHaveLength(1)
    const [sent] = net.calls
    expect(sent).toMatchObject({ url: 'https://app.test/api/fn/app', method: 'POST', data: { action: 'getLatest' }, timeout: 12_000 })
    // toEqual fails on an extra header, whereas the toMatchObject above lets unlisted fields pass.
    // This line is what proves that no other header is sent.
    expect(sent.header).toEqual({ 'Content-Type': 'application/json', 'x-bridge-token': bridgeToken })
  })

  it('shows 检查更新失败 with the reason 线上还没有发布版本记录 when a manual check finds no version', async () => {
    net.reply(latest(null))
    // Without an argument the check counts as manual, which is why the failure gets a dialog.
    expect(await upgrade.checkAppUpdate()).toMatchObject({ ok: false, hasNew: false, err: '线上还没有发布版本记录' })
    expect(dialogs[0].options).toMatchObject({
      title: '检查更新失败',
      content: '当前版本：v1.3.54 (216)\n\n原因：线上还没有发布版本记录\n\n若一直失败，可到官网直接下载最新版覆盖安装。',
      confirmText: '去官网下载',
      cancelText: '关闭',
    })
  })

  // The rows hold functions because the table is built before beforeEach has assigned net.
  it.each([
    ['a refused answer', () => net.reply(latest(null, 500)), '服务端返回异常（code=500）'],
    ['a lost request', () => net.reply({ fail: 'request:fail abort' }), 'request:fail abort'],
  ])('reports %s with its reason and shows nothing in an automatic check', async (_case, arrange, reason) => {
    arrange()
    expect(await upgrade.checkAppUpdate({ manual: false })).toMatchObject({ ok: false, err: reason })
    expect(dialogs).toEqual([])
  })

  // The installed request never settles, so the result has to come from a timer on the calling
  // side. That timer allows 13 s, one more than the 12 s timeout passed with the request and named
  // in the message.
  it('settles a request that never answers as a time-out 13 s after it started', async () => {
    ;(await import('@/platform/request')).installRequest(() => new Promise(() => undefined))
    const checking = upgrade.checkAppUpdate()
    await vi.advanceTimersByTimeAsync(13_000)
    expect(await checking).toMatchObject({ ok: false, err: '请求超时（12 秒）' })
    expect(dialogs[0].options.content).toContain('原因：请求超时（12 秒）')
  })

  it('compares version names part by part when the installed code is unknown: 1.3.9 is not newer than 1.3.10', async () => {
    // A code of 0 means unknown and forces the comparison by name. Comparing 139 with 0 would
    // offer an update, and comparing the names as plain text would rank 1.3.9 above 1.3.10.
    version.code = 0
    version.name = '1.3.10'
    net.reply(latest({ ...release, versionCode: 139, versionName: '1.3.9' }))
    expect(await upgrade.checkAppUpdate()).toMatchObject({ ok: true, hasNew: false })
    expect(dialogs[0].options).toMatchObject({
      title: '已是最新版本',
      content: '当前版本：v1.3.10\n线上版本：v1.3.9\n\n无需更新。',
      showCancel: false,
      confirmText: '知道了',
    })
  })
})

describe('checkAppUpdate: offering a newer version', () => {
  it('shows 发现新版本 with 立即更新 and 忽略此版本 and posts the new-version notice', async () => {
    net.reply(latest(release))
    expect(await upgrade.checkAppUpdate({ manual: false })).toMatchObject({ ok: true, hasNew: true })
    // The check has already resolved although its dialog is unanswered, so work it left running
    // may need this flush before the results are read.
    await settle()
    expect(dialogs[0].options).toEqual({
      title: '发现新版本 v1.4.0',
      content:
        '当前版本：v1.3.54 (216)\n线上版本：v1.4.0 (230)\n\n修复若干问题\n\n可以点「忽略此版本」继续用当前版本；下次发布新版本时会再提醒你。',
      confirmText: '立即更新',
      cancelText: '忽略此版本',
      showCancel: true,
    })
    expect(push.messages.map((m) => m.content)).toEqual(['新版本 v1.4.0 已发布，点击查看更新'])
  })

  it('keeps later automatic checks quiet about an ignored version, while a manual check offers it again', async () => {
    // fallback keeps answering, which this test needs because it checks more than once.
    net.fallback = latest(release)
    await upgrade.checkAppUpdate({ manual: false })
    dialogs[0].answer(CANCEL)
    await settle()
    // The ignore is stored as a version code, so it covers this release and not a later one with a
    // higher code.
    expect(storage.data.get('upgradeIgnoredCode')).toBe(230)
    expect(toasts).toEqual(['已忽略 v1.4.0'])

    await upgrade.checkAppUpdate({ manual: false })
    await settle()
    expect(titles()).toEqual(['发现新版本 v1.4.0'])

    await upgrade.checkAppUpdate({ manual: true })
    await settle()
    expect(titles()).toEqual(['发现新版本 v1.4.0', '发现新版本 v1.4.0'])
  })

  it('offers a forced version without an ignore button and downloads it however the dialog closes', async () => {
    net.reply(latest({ ...release, force: true }))
    await upgrade.checkAppUpdate({ manual: false })
    expect(dialogs[0].options).toMatchObject({ showCancel: false, confirmText: '立即更新' })
    expect(dialogs[0].options.content).not.toContain('忽略此版本')
    // A forced version has no cancel button, so this answer stands for the dialog being closed
    // some other way. It must lead to the download and must not record an ignore.
    dialogs[0].answer(CANCEL)
    await settle()
    // The mark is set before the download has ended and carries its time. The relative address of
    // the release is resolved against the server's host.
    expect(storage.data.get('upgradeUpdatingCode')).toEqual({ code: 230, ts: T0 })
    expect(download.urls).toEqual(['https://app.test/downloads/vizodu-1.4.0.apk'])
    expect(storage.data.has('upgradeIgnoredCode')).toBe(false)
  })

  it('shows no second update dialog while one is open, until the open one is a minute old', async () => {
    net.fallback = latest(release)
    await upgrade.checkAppUpdate({ manual: false })
    await upgrade.checkAppUpdate({ manual: true })
    await settle()
    expect(dialogs).toHaveLength(1)
    // One millisecond past the minute, the unanswered first dialog no longer blocks a new one.
    // Before that, even the manual check was held back.
    vi.setSystemTime(T0 + 60_001)
    await upgrade.checkAppUpdate({ manual: false })
    await settle()
    expect(dialogs).toHaveLength(2)
  })

  // An address that is not usable for a download must not lead to an offer or a notice. The
  // automatic check stays silent, and the manual one points to the website instead.
  it.each([
    ['no address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///sdcard/evil.apk'],
  ])('treats a version with %s as one that cannot be installed', async (_case, url) => {
    net.fallback = latest({ ...release, url })
    await upgrade.checkAppUpdate({ manual: false })
    await settle()
    expect(dialogs).toEqual([])
    expect(push.messages).toEqual([])
    await upgrade.checkAppUpdate({ manual: true })
    await settle()
    expect(dialogs[0].options).toMatchObject({
      title: '更新地址缺失',
      content: '当前版本：v1.3.54 (216)\n线上版本：v1.4.0\n\n服务端没有返回可用下载地址，请到官网下载最新版。',
    })
  })

  it('stays quiet in an automatic check about the version being installed', async () => {
    // The mark names the same code that the server offers and is one minute old, so the
    // installation still counts as under way.
    storage.data.set('upgradeUpdatingCode', { code: 230, ts: T0 - 60_000 })
    net.reply(latest(release))
    await upgrade.checkAppUpdate({ manual: false })
    await settle()
    expect(dialogs).toEqual([])
  })
})

describe('the download overlay', () => {
  // Goes from the server's answer to the confirmed dialog. Set up the download's and installer's
  // behaviour before calling it, because the last settle already runs the download unless it is
  // held. The offer takes index 0 in dialogs, so later dialogs start at 1.
  async function confirmUpdate() {
    net.reply(latest(release))
    await upgrade.checkAppUpdate({ manual: false })
    await settle()
    dialogs[0].answer(CONFIRM)
    await settle()
  }

  it('shows 下载失败（HTTP 404） in the overlay, closes it after 2 s and starts the fallback installer 2.1 s after the failure', async () => {
    // Holding the download leaves time to fire the page's load event before the failure arrives.
    download.hold = true
    download.reply({ answer: { statusCode: 404 } })
    await confirmUpdate()
    const view = views.last()!
    expect(view).toMatchObject({ page: 'hybrid/html/upgrade.html', id: 'vnr-upgrade', style: { background: 'transparent', popGesture: 'none' } })
    expect(view.shown).toEqual([{ animation: 'fade-in', duration: 180 }])
    // Loading the page is what brings the setUpgrading command: the progress test below never
    // fires it and sees just setProgress and done.
    view.load()
    download.hold = false
    download.release()
    await settle()
    expect(view.ran).toEqual([
      { op: 'setUpgrading', args: ['1.4.0'] },
      { op: 'fail', args: ['下载失败（HTTP 404）'] },
    ])
    // A mark left behind after a failure would keep automatic checks quiet about a version that
    // was never installed.
    expect(storage.data.has('upgradeUpdatingCode')).toBe(false)

    await vi.advanceTimersByTimeAsync(2000)
    expect(view.closed).toEqual([{ animation: 'fade-out', duration: 250 }])
    expect(download.urls).toHaveLength(1)
    // At 2,000 ms the overlay closes and there is still one download. The remaining 100 ms bring
    // the fallback, which fetches the same address again.
    await vi.advanceTimersByTimeAsync(100)
    expect(download.urls).toEqual(['https://app.test/downloads/vizodu-1.4.0.apk', 'https://app.test/downloads/vizodu-1.4.0.apk'])
  })

  it('reports the progress as whole per cents, hands the package to the installer and keeps the installing mark', async () => {
    download.reply({
      progress: [{ progress: 41.6, totalBytesWritten: 416, totalBytesExpectedToWrite: 1000 }],
      answer: { statusCode: 200, file: { blob: new Blob(['apk']), name: 'vizodu-1.4.0.apk' } },
    })
    await confirmUpdate()
    const view = views.last()!
    // 41.6 is rounded to 42, while the byte counts pass through unchanged.
    expect(view.ran).toEqual([{ op: 'setProgress', args: [42, 416, 1000] }, { op: 'done', args: [] }])
    expect(installer.installed.map((f) => f.name)).toEqual(['vizodu-1.4.0.apk'])
    expect(view.closed).toEqual([{ animation: 'fade-out', duration: 250 }])
    expect(dialogs[1].options).toMatchObject({ title: '新版本已就绪', showCancel: false, confirmText: '去安装' })
    // The mark outlives the download because the package is handed over but not yet installed, and
    // automatic checks should not offer it again meanwhile.
    expect(storage.data.get('upgradeUpdatingCode')).toEqual({ code: 230, ts: T0 })
  })

  it('tells why the installer refused and clears the installing mark without a second download', async () => {
    installer.refuse = '签名不一致'
    await confirmUpdate()
    expect(dialogs[1].options).toMatchObject({ title: '安装失败', confirmText: '知道了' })
    expect(dialogs[1].options.content).toMatch(/^签名不一致\n\n常见原因：/)
    expect(storage.data.has('upgradeUpdatingCode')).toBe(false)
    // 5 s is well past the 2.1 s after which a failed download is tried again, so a single address
    // shows that a refused installation does not take that path.
    await vi.advanceTimersByTimeAsync(5000)
    expect(download.urls).toHaveLength(1)
  })

  it('says 已在下载中，请稍候 to a second start while the first download runs', async () => {
    download.hold = true
    const info = { ...release, url: 'https://cdn.example.com/v.apk' }
    // Not awaited, because the held download would keep this call from finishing. The second call
    // returns with its toast while the first still runs.
    void upgrade.startUpgradeDownload(info)
    await upgrade.startUpgradeDownload(info)
    expect(toasts).toEqual(['已在下载中，请稍候'])
    expect(download.urls).toHaveLength(1)
  })
})

describe('the fallback installer', () => {
  it('offers the browser download when the runtime has no installer, and opens the address on 去下载', async () => {
    installer.available = false
    const url = 'https://cdn.example.com/vizodu-1.4.0.apk'
    void upgrade.downloadAndInstall(url, '1.4.0')
    await settle()
    expect(dialogs[0].options).toMatchObject({
      title: '无法自动安装',
      content: '当前环境不支持应用内安装\n\n将用浏览器下载 v1.4.0 安装包，下载完成后点一下文件即可安装。',
      confirmText: '去下载',
      cancelText: '取消',
    })
    dialogs[0].answer(CONFIRM)
    await settle()
    expect(browser.opened).toEqual([url])
  })

  it('says 正在下载更新，请稍候 to a second start within 5 minutes', async () => {
    download.hold = true
    void upgrade.downloadAndInstall('https://cdn.example.com/a.apk', '1.4.0')
    // Read with no await in between, so the loading text has to be set before the function first
    // pauses.
    expect(loading).toBe('正在下载更新…')
    await upgrade.downloadAndInstall('https://cdn.example.com/a.apk', '1.4.0')
    expect(toasts).toEqual(['正在下载更新，请稍候'])
  })
})

describe('the upgrade state', () => {
  it('asks the server at most every 20 minutes and tells subscribers what it learnt', async () => {
    net.fallback = latest(release)
    const states: boolean[] = []
    upgrade.subscribeUpgradeState((s) => states.push(s.hasNew))
    // The two refreshes start together and must share one request; the single call counted below
    // covers both of them and the refresh at 19 minutes.
    const [first] = await Promise.all([upgrade.refreshUpgradeState(), upgrade.refreshUpgradeState()])
    expect(first).toEqual({ currentCode: 216, currentName: '1.3.54', hasNew: true, latest: release })
    vi.setSystemTime(T0 + 19 * 60_000)
    await upgrade.refreshUpgradeState()
    expect(net.calls).toHaveLength(1)
    // The subscriber hears false before the server has answered and true afterwards. The refresh
    // that did not ask adds no further call.
    expect(states).toEqual([false, true])
    expect(storage.data.get('upgradeLastCheck')).toBe(T0)
  })

  it('counts the ignored version as nothing new and forgets the ignore once a newer package is installed', async () => {
    storage.data.set('upgradeIgnoredCode', 230)
    net.fallback = latest(release)
    expect((await upgrade.refreshUpgradeState()).hasNew).toBe(false)
    version.code = 231
    // 21 minutes is past the 20-minute limit, so this refresh asks again. The installed 231 is now
    // above the ignored 230, and the ignore is reset to 0 rather than removed.
    vi.setSystemTime(T0 + 21 * 60_000)
    await upgrade.refreshUpgradeState()
    expect(storage.data.get('upgradeIgnoredCode')).toBe(0)
  })

  it('reads the installed code from the name when the runtime gives none within 2 s', async () => {
    version.code = 0
    version.name = '1.3.54'
    // With this setting the code never arrives, so just the 2 s limit can end the wait. The name
    // then gives 184.
    version.property = 'never'
    const reading = upgrade.readAppVersion()
    await vi.advanceTimersByTimeAsync(2000)
    expect(await reading).toEqual({ code: 184, name: '1.3.54' })
  })

  // The rows fit first part × 100 + second × 10 + third: 1.3.54 gives 100 + 30 + 54 = 184. A
  // fourth part is ignored, a part that is no number counts as 0, and fewer than three parts give
  // 0, the value for unknown.
  it.each([
    ['1.3.54', 184],
    ['2.0.1.9', 201],
    ['1.x.5', 105],
    ['1.3', 0],
    ['', 0],
  ])('reads the version name %j as code %i', (name, code) => {
    expect(upgrade.versionCodeFromName(name)).toBe(code)
  })

  // Parts are compared as numbers and the first difference decides, so 1.4 beats 1.3.99. A missing
  // part counts as 0, which makes 1.3 and 1.3.0 equal.
  it.each([
    ['1.3.10', '1.3.9', true],
    ['1.3.9', '1.3.10', false],
    ['1.4', '1.3.99', true],
    ['1.3', '1.3.0', false],
    ['1.3.54', '1.3.54', false],
  ])('counts %s as newer than %s: %s', (a, b, newer) => {
    expect(upgrade.isNewerVersionName(a, b)).toBe(newer)
  })
})
