/** A labour load with its own state: failed, or "正在上线" when the server has no such feature yet. */
import { computed, reactive, ref } from 'vue'
import { useLoad, type LoadOptions } from '@/composables/useLoad'
import { isLaborFeatureMissing, laborErrorText } from '@/domain/labour/labor'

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
