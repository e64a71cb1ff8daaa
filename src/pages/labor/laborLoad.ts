/** A labour load with its own state: failed, or "正在上线" when the server has no such feature yet. */
import { computed, reactive, ref } from 'vue'
import { useLoad, type LoadOptions } from '@/composables/useLoad'
import { callLabor, isCertifiedLeader, isLaborFeatureMissing, laborErrorText, laborStatusText } from '@/domain/labour/labor'

export function useLaborLoad<T>(fetch: () => Promise<T>, options: Omit<LoadOptions<T>, 'failureText'> = {}) {
  const notLive = ref(false)
  const load = useLoad(fetch, {
    ...options,
    failureText: laborErrorText,
    onLoaded: (data) => {
      notLive.value = false
      options.onLoaded?.(data)
    },
    onFailed: (e) => {
      notLive.value = isLaborFeatureMissing(e)
      options.onFailed?.(e)
    },
  })
  return reactive({
    ...load,
    /** The latest load failed because the feature is not live yet. */
    notLive: computed(() => load.failed.value && notLive.value),
  })
}

export interface LeaderAnswer {
  status?: string
  statusText?: string
}

/**
 * The caller's leader certification, a quiet strip beside the page's own load: a failed check keeps the last
 * answer (the entry keeps its text, applying as a team asks again), and a stale answer never draws over a newer one.
 */
export function useLeaderStatus() {
  const load = useLoad(async () => ((await callLabor<LeaderAnswer>('leaderStatus')) ?? {}) as LeaderAnswer, { isEmpty: () => false })
  const status = computed(() => load.data.value?.status ?? '')
  return reactive({
    status,
    text: computed(() => (load.data.value ? laborStatusText(load.data.value.status, load.data.value.statusText) : '')),
    certified: computed(() => isCertifiedLeader(status.value)),
    load: load.load,
  })
}
