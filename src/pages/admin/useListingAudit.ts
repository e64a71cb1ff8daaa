/**
 * The product, shop and cold-store audit pages' state: the guard, the record read through its owning module, the
 * error line, the status, and one decision at a time with its reason form. Each page gives its own texts and fields.
 */
import { computed, ref } from 'vue'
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
  const loading = ref(loadingAtFirst)
  const error = ref('')
  const shown = ref(false)
  const status = ref<AuditStatus>(o.status({}))
  const busy = ref(false)
  const rejectOpen = ref(false)
  const reason = ref('')
  const canDecide = computed(() => status.value.key === 'pending')

  // A pull-down sent during a decision may answer after the decision's reload; only the newest answer is shown.
  let loadSeq = 0

  async function loadAuditRecord(): Promise<void> {
    const seq = ++loadSeq
    loading.value = true
    error.value = ''
    try {
      const { result } = await callFn(o.module, { openid: useAppStore().openid, action: o.detailAction, [o.idKey]: id.value })
      if (seq !== loadSeq) return
      const r: Raw = isRecord(result) ? result : {}
      const data = r.data
      if (r.code !== 200 || !isRecord(data) || !Object.keys(data).length) {
        error.value = r.code === 401 ? '登录已过期，请重新登录' : typeof r.msg === 'string' && r.msg ? r.msg : o.notFoundText
      } else {
        applyAuditRecord(data)
      }
    } catch (e) {
      if (seq !== loadSeq) return
      error.value = adminErrorText(e)
    }
    loading.value = false
  }

  function applyAuditRecord(data: Raw): void {
    o.apply(data)
    status.value = o.status(data)
    shown.value = true
  }

  function open(query: Record<string, string>): void {
    if (!requireAdminPerm(o.perm)) return
    const given = query[o.idKey] ?? ''
    if (!given) {
      loading.value = false
      error.value = o.missingIdText
      return
    }
    id.value = given
    setNavigationBarTitle(o.pageTitle)
    void loadAuditRecord()
  }

  async function submitAuditDecision(approve: boolean, why: string): Promise<void> {
    busy.value = true
    showLoading({ title: approve ? '处理中…' : '驳回中…', mask: false })
    try {
      const data = await callAdminToasting(o.decideAction, { [o.idKey]: id.value, auditAction: approve ? 'approve' : 'reject', rejectReason: approve ? '' : why })
      hideLoading()
      busy.value = false
      toast(decisionMsg(data, approve), 'success')
      void loadAuditRecord()
    } catch (e) {
      hideLoading()
      busy.value = false
      toast(adminErrorText(e))
    }
  }

  async function approve(): Promise<void> {
    if (busy.value) return
    if (o.approveDialog && !(await confirmDialog(o.approveDialog.title, o.approveDialog.content))) return
    if (busy.value) return
    await submitAuditDecision(true, '')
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
    void submitAuditDecision(false, why)
  }

  return { id, loading, error, shown, status, busy, rejectOpen, reason, canDecide, open, loadAuditRecord, approve, openReject, setReason, cancelReject, confirmReject }
}

export type ListingAudit = ReturnType<typeof useListingAudit>
