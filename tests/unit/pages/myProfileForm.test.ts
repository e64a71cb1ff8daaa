/*
 * Tests the form logic of the profile page as plain functions: how upload reports move the avatar
 * bar and its texts, which fields are saved, and how a phone number is masked. Upload reports are
 * folded one after another into the previous state, because the bar depends on what it has already
 * shown.
 */
import { describe, expect, it } from 'vitest'
import { advanceAvatar, avatarBadgeText, avatarTipText, emptyProfileForm, maskProfilePhone, saveFields, type AvatarUpload } from '@/pages/my/profileForm'
import type { UploadProgress } from '@/utils/cloudUpload'

const start: AvatarUpload = { active: true, percent: 0, phase: 'compress', error: '' }
const run = (reports: Array<Partial<UploadProgress>>) => reports.reduce(advanceAvatar, start)

describe('the avatar bar', () => {
  it('never falls: 30, 20 and 50 percent show 30, 30 and 50', () => {
    const shown: number[] = []
    ;[30, 20, 50].reduce((state, percent) => {
      const next = advanceAvatar(state, { phase: 'upload', percent })
      shown.push(next.percent)
      return next
    }, start)
    expect(shown).toEqual([30, 30, 50])
  })

  // While uploading, the percent is held between 1 and 99, so 0 shows as 1% and 140 as 99%. Only
  // the success phase gives 100%, even when its own report says 0.
  it.each([
    [[{ phase: 'compress', percent: 0 }], '压缩中…', '正在压缩头像…'],
    [[{ phase: 'upload', percent: 0 }], '1%', '正在上传头像 1%'],
    [[{ phase: 'upload', percent: 140 }], '99%', '正在上传头像 99%'],
    [[{ phase: 'fallback', percent: 40 }], '兼容上传 40%', '正在兼容上传，请稍候…'],
    [[{ phase: 'upload', percent: 60 }, { phase: 'success', percent: 0 }], '100%', '正在上传头像 100%'],
  ] as Array<[Array<Partial<UploadProgress>>, string, string]>)('after %j shows %s and %s', (reports, badge, tip) => {
    const state = run(reports)
    expect(avatarBadgeText(state)).toBe(badge)
    expect(avatarTipText(state)).toBe(tip)
  })
})

describe('what 保存 sends', () => {
  const form = { ...emptyProfileForm(), nickName: '  老张 ', village: ' 三道沟村 ', shopName: '绿源', contactPerson: '王五', realName: '张建国', phoneNumber: '13800000001' }

  it('leaves out the shop name and contact person for anybody but a seller', () => {
    // Texts are trimmed, and the real name and phone number set in the form are absent from what
    // is sent.
    expect(saveFields(form, false)).toEqual({
      nickName: '老张',
      province: '',
      city: '',
      district: '',
      town: '',
      village: '三道沟村',
      addressText: '',
      avatarUrl: '',
      bio: '',
      contactWechat: '',
    })
    expect(saveFields(form, true)).toMatchObject({ shopName: '绿源', contactPerson: '王五' })
  })
})

// Spaces are removed first; 11 digits then keep the first three and last four. A ten-digit text
// comes back unchanged.
it.each([
  ['138 0000 0001', '138****0001'],
  ['1380000000', '1380000000'],
  ['', ''],
])('the phone %j shows as %j', (phone, shown) => {
  expect(maskProfilePhone(phone)).toBe(shown)
})
