/**
 * Whether the server offers SMS codes, as the account pages read it: a policy that did not come counts as SMS off,
 * `onUnknown` says so, and `known` is true once the read answered or failed.
 */
import { computed, reactive } from 'vue'
import { fetchSmsEnabled } from '@/domain/accounts/accountRules'
import { useLoad } from './useLoad'

export function useSmsPolicy(onUnknown: () => void) {
  const policy = reactive(useLoad(fetchSmsEnabled, { isEmpty: () => false, onFailed: onUnknown }))
  return {
    policy,
    enabled: computed(() => policy.data === true),
    known: computed(() => policy.phase === 'loaded' || policy.phase === 'failed'),
  }
}
