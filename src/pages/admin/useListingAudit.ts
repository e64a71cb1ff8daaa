/**
 * The product, shop and cold-store audit pages' state: the guard, the record read through its owning module, the
 * error line, the status, and one decision at a time with its reason form. Each page gives its own texts and fields.
 */
import { computed, ref } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { NOT_WRITTEN, useWrite } from '@/composables/useWrite'
import { adminErrorText, callAdminToasting, requireAdminPerm } from '@/domain/console/adminKit'
import { decisionMsg } from '@/domain/console/adminAudit'
import { hideLoading, showLoading } from '@/platform/feedback'
import { setNavigationBarTitle } from '@/platform/page'
import { useAppStore } from '@/store/app'
import { callFn } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { confirmDialog, toast } from '@/utils/ui'
import type { AuditStatus } from './listingAuditView'

type Raw = Record<string, unknown>

export interface ListingAuditOptions {
  perm: 'admin_products' | 'admin_shops' | 'admin_storage'
  /** The query key of the record id, sent under the same name. */
  idKey: 'productId' | 'shopId' | 'storageId'
  module: 'mall' | 'coldstorage'
  detailAction: string
  decideAction: string
  pageTitle: string
  missingIdText: string
  notFoundText: string
  /** Asked before an approval; none approves at once. */
  approveDialog?: { title: string; content: string }
  status: (raw: Raw) => AuditStatus
  apply: (raw: Raw) => void
}

export const REASON_MAX = 200

export function useListingAudit(o: ListingAuditOptions, loadingAtFirst = false) {
  const id = ref('')
  const missingId = ref('')
  const status = ref<AuditStatus>(o.status({}))
  const rejectOpen = ref(false)
  const reason = ref('')
  const canDecide = computed(() => status.value.key === 'pending')

  // A pull-down sent during a decision may answer after the decision's reload; only the newest answer is shown.
  const record = useLoad(
    async () => {
      const { result } = await callFn(o.module, { openid: useAppStore().openid, action: o.detailAction, [o.idKey]: id.value })
      const r: Raw = isRecord(result) ? result : {}
      const data = r.data
      if (r.code === 200 && isRecord(data) && Object.keys(data).length) return data
      throw { code: Number(r.code), msg: r.code === 401 ? '登录已过期，请重新登录' : typeof r.msg === 'string' && r.msg ? r.msg : o.notFoundText }
    },
    { failureText: adminErrorText, onLoaded: applyAuditRecord },
  )
  const shown = computed(() => record.hasData.value)
  const loading = computed(() => record.loading.value || (loadingAtFirst && record.phase.value === 'idle' && !missingId.value))
  const error = computed(() => missingId.value || record.error.value)

  function loadAuditRecord(): Promise<boolean> {
    missingId.value = ''
    return record.load()
  }

  function applyAuditRecord(data: Raw): void {
    o.apply(data)
    status.value = o.status(data)
  }

  function open(query: Record<string, string>): void {
    if (!requireAdminPerm(o.perm)) return
    const given = query[o.idKey] ?? ''
    if (!given) {
      missingId.value = o.missingIdText
      return
    }
    id.value = given
    setNavigationBarTitle(o.pageTitle)
    void loadAuditRecord()
  }

  // One decision at a time; a decision that went through reloads the record, whose status then ends the bar.
  const decision = useWrite(
    async (approve: boolean, why: string) => {
      showLoading({ title: approve ? '处理中…' : '驳回中…', mask: false })
      try {
        const data = await callAdminToasting(o.decideAction, { [o.idKey]: id.value, auditAction: approve ? 'approve' : 'reject', rejectReason: approve ? '' : why })
        hideLoading()
        toast(decisionMsg(data, approve), 'success')
      } catch (e) {
        hideLoading()
        toast(adminErrorText(e))
        return NOT_WRITTEN
      }
      void loadAuditRecord()
      return true
    },
    { failureText: false },
  )
  const busy = computed(() => decision.busy.value || decision.done.value)

  async function approve(): Promise<void> {
    if (busy.value) return
    if (o.approveDialog && !(await confirmDialog(o.approveDialog.title, o.approveDialog.content))) return
    await decision.run(true, '')
  }

  function openReject(): void {
    if (!busy.value) rejectOpen.value = true
  }

  function setReason(text: string): void {
    reason.value = text.slice(0, REASON_MAX)
  }

  function cancelReject(): void {
    rejectOpen.value = false
    reason.value = ''
  }

  function confirmReject(): void {
    if (busy.value) return
    const why = reason.value.trim()
    if (!why) return toast('请填写驳回原因')
    rejectOpen.value = false
    void decision.run(false, why)
  }

  return { id, loading, error, shown, status, busy, rejectOpen, reason, canDecide, open, loadAuditRecord, approve, openReject, setReason, cancelReject, confirmReject }
}

export type ListingAudit = ReturnType<typeof useListingAudit>
