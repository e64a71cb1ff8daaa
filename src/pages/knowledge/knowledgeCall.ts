/** The knowledge pages' request step: the account's openid goes out, code 200 gives data, any other code is told. */
import { useAppStore } from '@/store/app'
import { callFn } from '@/utils/cloud'
import { toast } from '@/utils/ui'

export async function callKnowledge(module: string, fields: Record<string, unknown>): Promise<unknown> {
  const app = useAppStore()
  const { result } = await callFn(module, { ...fields, openid: app.openid })
  if (result.code === 200) return result.data
  const msg = result.msg || '请求失败'
  toast(msg)
  throw new Error(msg)
}

export const articleUrl = (id: string) => '/pages/knowledge/detail?articleId=' + encodeURIComponent(id)

/** The ids of the user's favourite articles as last loaded with the profile. */
export function favoriteIds(): string[] {
  const list = useAppStore().userInfo?.favorites
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '') : []
}
