/*
 * Checks three steps that forms share: the appeal dialog, picking a map point and uploading photos
 * one after another. Each has a pure part that is tested directly (appealOf, mapPointOf and
 * mapPickFailureText, isStoredPhoto) and a part that talks to the user or the server. The latter
 * run against fakes for feedback, network and map picker, while the single-image upload is
 * replaced by a mock. Loading notices are checked to be closed again, after failures too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appealContent, appealOf } from '@/common/contentAppeal'
import { mapPickFailureText, mapPointOf, pickMapPoint } from '@/common/mapPoint'
import { isStoredPhoto, uploadPhotosInOrder } from '@/common/photoUpload'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeMapPicker } from '@/platform/mapPicker.fake'
import { installFakeRequest, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage } from '@/platform/storage.fake'
import { uploadImage } from '@/utils/cloudUpload'
import { failureOf } from '../helpers'

// Vitest lifts this call above the imports, so the photo module already receives the mock when it
// loads.
vi.mock('@/utils/cloudUpload', () => ({ uploadImage: vi.fn() }))

let ui: FakeFeedback
let net: FakeRequest

beforeEach(() => {
  installFakeDevice()
  installFakeStorage({ app_openid: 'app_' + '1'.repeat(32), sessionToken: 's', loginToken: 'l' })
  ui = installFakeFeedback()
  net = installFakeRequest()
  // Also drops queued one-time answers and counted calls, which would otherwise leak into the next
  // test.
  vi.mocked(uploadImage).mockReset()
})

describe('the appeal dialog', () => {
  it('sends the trimmed reason cut to 500 characters, also an empty one', () => {
    expect(appealOf('land', 'L1', '  有误  ')).toEqual({ action: 'appeal', contentType: 'land', contentId: 'L1', reason: '有误' })
    expect(appealOf('labor', 'P', '字'.repeat(600)).reason).toHaveLength(500)
    expect(appealOf('labor', 'P', undefined).reason).toBe('')
  })

  // The replies are set inside functions because net gets its value in beforeEach, after this
  // table has been built.
  it.each<[string, () => void, string]>([
    ['the server text whatever the code', () => net.reply({ statusCode: 200, data: { result: { code: 409, msg: '申诉已提交，请等待处理' } } }), '申诉已提交，请等待处理'],
    ['申诉已提交 for code 200 without text', () => net.reply({ statusCode: 200, data: { result: { code: 200, msg: '' } } }), '申诉已提交'],
    ['申诉失败 for another code without text', () => net.reply({ statusCode: 200, data: { result: { code: 403, msg: '' } } }), '申诉失败'],
    ['申诉失败，请稍后重试 for a rejection', () => net.reply({ fail: 'timeout' }), '申诉失败，请稍后重试'],
  ])('toasts %s', async (_name, arrange, text) => {
    ui.modalAnswer = { confirm: true, cancel: false, content: ' 理由 ' }
    arrange()
    await appealContent('labor', 'P1')
    expect(ui.modals[0]).toMatchObject({ title: '申诉复核', editable: true, confirmText: '提交申诉' })
    expect(net.calls[0].data).toMatchObject({ action: 'appeal', contentType: 'labor', contentId: 'P1', reason: '理由' })
    expect(ui.lastToast()?.title).toBe(text)
    // The loading notice must be gone on each path, the rejected request included.
    expect(ui.loading).toBeNull()
  })

  it('sends nothing when cancelled', async () => {
    ui.modalAnswer = { confirm: false, cancel: true }
    await appealContent('labor', 'P1')
    // Checks the requests and not just the toast: cancelling must end before anything is sent.
    expect(net.calls).toEqual([])
  })
})

describe('the map-point step', () => {
  // The address is used before the name, so row two adds '安宁镇 3 组' and not '园子'. A new text is
  // joined with ' · ', but one already contained in the address is left out, which keeps repeated
  // picks from piling up. With neither name nor address the point still counts, and the message
  // speaks of coordinates only.
  it.each([
    [{ name: ' 园子 ', address: '', longitude: 102.2, latitude: 27.9 }, '村委会后', '村委会后 · 园子', '位置已记录'],
    [{ name: '园子', address: '安宁镇 3 组', longitude: 102.2, latitude: 27.9 }, '', '安宁镇 3 组', '位置已记录'],
    [{ name: '园子', address: '', longitude: 102.2, latitude: 27.9 }, '后山园子旁', '后山园子旁', '位置已记录'],
    [{ name: '', address: '', longitude: 102.2, latitude: 27.9 }, '后山', '后山', '坐标已记录'],
  ])('adds a new place text to the address once: %j', (place, before, after, message) => {
    expect(mapPointOf(place, before)).toEqual({ ok: true, point: expect.objectContaining({ lng: 102.2, lat: 27.9, formAddress: after, message }) })
  })

  // The pair 0, 0 is treated as no coordinates, just like NaN, so an unset point is not saved as a
  // real place.
  it('refuses a place without coordinates', () => {
    expect(mapPointOf({ name: 'x', address: '', longitude: 0, latitude: 0 }, '')).toEqual({ ok: false, message: '没拿到坐标，请再选一次' })
    expect(mapPointOf({ name: 'x', address: '', longitude: NaN, latitude: 27 }, '')).toEqual({ ok: false, message: '没拿到坐标，请再选一次' })
  })

  // An empty text means there is nothing to tell the user, which is right for a pick they
  // cancelled themselves.
  it.each([
    [{ errMsg: 'chooseLocation:fail cancel' }, ''],
    [{ errMsg: 'chooseLocation:fail auth deny' }, '没拿到位置权限，请在系统设置里打开'],
    [{ errMsg: 'boom' }, '选点失败，请重试'],
  ])('reads the failure %j', (e, text) => expect(mapPickFailureText(e)).toBe(text))

  it('says nothing for a cancelled pick', async () => {
    installFakeMapPicker()
    expect(await pickMapPoint('')).toBeNull()
  })
})

describe('sequential photo upload', () => {
  it.each([
    ['/uploads/images/labor/1.jpg', true],
    ['cloud://env/a.jpg', true],
    ['http://localhost:8080/uploads/images/labor/1.jpg', true],
    ['http://tmp/abc.jpg', false],
    ['http://tmp_abc.jpg', false],
    ['blob:http://localhost/123', false],
    ['wxfile://tmp_1.jpg', false],
  ])('isStoredPhoto(%s) is %s', (photo, stored) => expect(isStoredPhoto(photo)).toBe(stored))

  it('uploads the new photos in order under a counter and keeps the stored ones where they stand', async () => {
    vi.mocked(uploadImage).mockImplementation(async (path: string) => '/uploads/images/labor/' + path.slice(-1) + '.jpg')
    const out = await uploadPhotosInOrder(['blob:a', '/uploads/images/labor/old.jpg', 'blob:b'], 'images/labor')
    expect(out).toEqual(['/uploads/images/labor/a.jpg', '/uploads/images/labor/old.jpg', '/uploads/images/labor/b.jpg'])
    // The counter covers new photos only: three are given, one is already stored, so it runs to 2.
    expect(ui.loadingShown).toEqual(['上传照片 1/2...', '上传照片 2/2...'])
    expect(vi.mocked(uploadImage).mock.calls.map((c) => c[1])).toEqual(['images/labor', 'images/labor'])
    expect(ui.loading).toBeNull()
  })

  // An upload that returns an empty address counts as failed, just like one that throws. Otherwise
  // the form could save a photo without an address.
  it.each([
    [new Error('网络不好'), '第 2 张照片上传失败（网络不好）；请重试'],
    ['', '第 2 张照片上传失败（服务器未返回图片地址）；请重试'],
  ])('stops at the first failure (%s) and names the photo', async (failure, text) => {
    vi.mocked(uploadImage).mockResolvedValueOnce('/uploads/x.jpg').mockImplementationOnce(async () => {
      if (failure instanceof Error) throw failure
      return failure
    })
    const e = await failureOf(uploadPhotosInOrder(['blob:a', 'blob:b', 'blob:c'], 'images/labor'))
    expect((e as Error).message).toBe(text)
    // Two calls for three photos: after the second fails, 'blob:c' is not tried.
    expect(uploadImage).toHaveBeenCalledTimes(2)
    expect(ui.loading).toBeNull()
  })

  it('shows just 上传照片... for a single new photo', async () => {
    vi.mocked(uploadImage).mockResolvedValue('/uploads/x.jpg')
    await uploadPhotosInOrder(['blob:a'], 'images/land')
    expect(ui.loadingShown).toEqual(['上传照片...'])
  })
})
