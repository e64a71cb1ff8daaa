/** Calls of the purchasing pages: the session's openid in every request, and the step that toasts a refusal. */
import { useAppStore } from '@/store/app'
import { callFn, type FnResult } from '@/utils/cloud'
import { toast } from '@/utils/ui'

/** A refusal already shown to the user. */
export class ShownRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** The whole answer of a module action, sent as the signed-in account. */
export async function callPurchasing<T>(module: 'team' | 'purchase', action: string, fields: Record<string, unknown> = {}): Promise<FnResult<T>> {
  const { result } = await callFn<T>(module, { openid: useAppStore().openid, action, ...fields })
  return result
}

/** Code 200 gives `data`; another code toasts the server's message (else `fallback`) and rejects; a transport failure rejects quietly. */
export async function purchasingStep<T>(
  module: 'team' | 'purchase',
  action: string,
  fields: Record<string, unknown> = {},
  fallback = '请求失败',
  tell: (text: string) => void = toast,
): Promise<T> {
  const result = await callPurchasing<T>(module, action, fields)
  if (result.code !== 200) {
    tell(result.msg || fallback)
    throw new ShownRefusal(result.code, result.msg || fallback)
  }
  return result.data as T
}
