/** The trade pages' backend call: the data of a 200 answer, else the answer's message as a toast and a failure. */
import { useAppStore } from '@/store/app'
import { callFn } from '@/utils/cloud'
import { toast } from '@/utils/ui'

/** What a refused call fails with; a transport failure fails with the client's own record and shows nothing. */
export interface TradeRefusal {
  code: number
  msg: string
}

export async function tradeCall<T = unknown>(module: string, fields: Record<string, unknown> = {}): Promise<T> {
  const app = useAppStore()
  const { result } = await callFn<T>(module, { ...fields, openid: app.openid })
  if (result.code === 200) return result.data as T
  const msg = (typeof result.msg === 'string' && result.msg) || '请求失败'
  toast(msg)
  throw { code: result.code, msg } satisfies TradeRefusal
}
