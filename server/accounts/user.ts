import { z } from 'zod'
import { isBlankText, pictureAddress, safeText } from '../core/fields'
import { isOwnUpload } from '../core/ownUploads'
import { LICENSE_FOLDERS } from './roleApply'
import { reportContent } from './contentReports'
import { noticeActions } from './userNotices'
import { FnError, parseFields, requireCaller, type FnResult, type ModuleActions } from '../core/fn'
import { accountActions } from './userAccount'
import { roleActions } from './userRoles'
import { securityActions } from './userSecurity'
import { profileOf } from './session'
import { lookupTable } from '../../src/common/lookupTable'

const text = safeText(200).optional()
const picture = pictureAddress().optional()

/** Where the app uploads the pictures a profile names. */
const PROFILE_PICTURE_FOLDERS: Record<'avatarUrl' | 'licenseImage', readonly string[]> = lookupTable({
  avatarUrl: ['images/avatars', 'images/app'],
  licenseImage: LICENSE_FOLDERS,
})

/** The profile fields an account may edit; phone number and verification belong to the server. */
const ProfileChanges = z.object({
  // The user name is fixed at registration and names the account at sign-in.
  realName: z.never({ error: '用户名注册后不可修改' }).optional(),
  nickName: safeText(20, '昵称最多 20 个字')
    .refine((name) => name === '' || !isBlankText(name), '昵称不能只含空白')
    .optional(),
  avatarUrl: picture,
  province: text,
  city: text,
  district: text,
  town: text,
  village: text,
  addressText: text,
  shopName: text,
  contactPerson: text,
  licenseImage: picture,
  bio: text,
  contactWechat: text,
})

/** No subAction is a save too: the profile editor sends its fields alone, and the avatar alone. */
const UpdateProfile = z.object({ subAction: z.enum(['get', 'set', 'update', 'save']).optional() })

const ClientId = z.string().trim().min(1).max(200)
const PushBind = z.object({ clientId: ClientId, platform: z.string().max(40).optional() })
const PushUnbind = z.object({ clientId: ClientId })

export const user: ModuleActions = {
  ...accountActions,

  ...noticeActions,

  ...roleActions,

  ...securityActions,

  updateProfile({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { subAction } = parseFields(UpdateProfile, fields)
    if (subAction === 'get') return { code: 200, msg: 'ok', userInfo: profileOf(me) }
    const changes = parseFields(ProfileChanges, fields)
    for (const key of ['avatarUrl', 'licenseImage'] as const) {
      // A new picture on our server must be one this account uploaded; the one the profile already shows stays.
      const url = changes[key]
      if (url?.startsWith('/uploads/') && url !== me.profile[key] && !isOwnUpload(ctx.db, me.openid, url, PROFILE_PICTURE_FOLDERS[key])) {
        throw new FnError(400, '图片地址无效，请重新上传')
      }
    }
    const updated = ctx.db.users.updateProfile(me.openid, changes)
    if (!updated) throw new FnError(401, '请先登录')
    return { code: 200, msg: '保存成功', userInfo: profileOf(updated) }
  },

  pushBind({ fields, caller, sessionToken, ctx }): FnResult {
    const me = requireCaller(caller)
    const { clientId, platform } = parseFields(PushBind, fields)
    if (!sessionToken || !ctx.db.push.bind(me.openid, clientId, platform || 'app', sessionToken)) return { code: 409, msg: '该设备正由其他账号接收通知' }
    return { code: 200, msg: 'ok' }
  },

  pushUnbind({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { clientId } = parseFields(PushUnbind, fields)
    ctx.db.push.unbind(me.openid, clientId)
    return { code: 200, msg: 'ok' }
  },

  reportContent,
}
