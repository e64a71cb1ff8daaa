/** The farm book pages' backend calls as the signed-in account. */
import { hideLoading, showLoading, showToast, type LoadingOptions } from '@/platform/feedback'
import { useAppStore } from '@/store/app'
import { callFn } from '@/utils/cloud'

/** Code 200 gives `data`; a refusal shows its `msg` and fails; a transport failure fails without a word. */
export async function farmBookCall<T>(module: string, fields: Record<string, unknown>): Promise<T> {
  const { result } = await callFn<T>(module, { ...fields, openid: useAppStore().openid })
  if (result.code !== 200) {
    showToast({ title: result.msg || '请求失败', icon: 'none' })
    throw new Error(result.msg || '请求失败')
  }
  return result.data as T
}

/** A delete under the page's loading veil: true once the server took it ("已删除" shown), else its refusal or the network failure shown. */
export async function farmBookDelete(module: string, fields: Record<string, unknown>, loading: LoadingOptions): Promise<boolean> {
  showLoading(loading)
  try {
    const { result } = await callFn(module, { ...fields, openid: useAppStore().openid })
    hideLoading()
    if (result.code === 200) {
      showToast({ title: '已删除', icon: 'success' })
      return true
    }
    showToast({ title: result.msg || '删除失败', icon: 'none' })
  } catch {
    hideLoading()
    showToast({ title: '网络异常', icon: 'none' })
  }
  return false
}
