/** The two product steps of the record and cost forms: a kind chip, then a catalogue product; or a label photo, or a typed product. */
import { reactive } from 'vue'
import { FERTILIZER_TYPES, PESTICIDE_TYPES, type KindEntry } from '@/common/appConstants'
import { searchBaseProducts } from '@/domain/farmBook/baseProducts'
import { showModal, showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/images'
import type { RecognizedProduct } from '@/domain/farmBook/types/farmBook'
import { callFn } from '@/utils/cloud'
import { uploadImage } from '@/utils/cloudUpload'
import { isRecord } from '@/utils/quiet'

export const CUSTOM_KIND = '自定义'

/** An entry of the product list: a catalogue product or one added on the page. */
export interface ProductEntry {
  _id: string
  name: string
  category?: string
  usage?: string
  manufacturer?: string
  spec?: string
}

export interface ManualProduct {
  kind: string
  name: string
  maker: string
  spec: string
}

const LABELS: Array<[keyof ManualProduct, string]> = [
  ['kind', '类型：'],
  ['name', '产品：'],
  ['maker', '厂家：'],
  ['spec', '规格：'],
]
export const MANUAL_TEXT = LABELS.map(([, l]) => l).join('\n')
export const MANUAL_PLACEHOLDER = ['类型：复合肥', '产品：复合肥(15-15-15)', '厂家：XX公司', '规格：25kg/袋'].join('\n')

/** The product a confirmed manual dialog names; an empty name when nothing usable was typed. */
export function parseManualProduct(text: string): ManualProduct {
  const out: ManualProduct = { kind: '', name: '', maker: '', spec: '' }
  let labelled = false
  for (const line of text.split('\n')) {
    const t = line.trim()
    for (const [key, label] of LABELS) {
      if (t.startsWith(label)) {
        out[key] = t.slice(label.length).trim()
        labelled = true
      }
    }
  }
  // Untouched label lines come back as they went: they name nothing.
  if (!out.name && !labelled) out.name = text.trim()
  return out
}

export type ProductLine = 'fertilizer' | 'pesticide'

export interface ProductStepOptions {
  /** Kind chips of each line in place of the shared tables, without the custom chip. */
  kinds?: Record<ProductLine, readonly KindEntry[]>
  /** A recognised or typed product only names the product: the list and the kind stay. */
  nameOnly?: boolean
  /** The manual dialog's text and placeholder. */
  manualText?: string
  manualPlaceholder?: string
  /** Shown under a chosen kind without products. */
  emptyKindText?: string
  /** The camera button's text while a label is recognised. */
  busyCameraText?: string
  /** Whether the section heads itself with its title ("选择肥料种类"); a form with a heading of its own leaves it out. */
  titled?: boolean
  /** Whether the chosen product is shown after its kind ("复合肥 · …") or alone. */
  kindBesideProduct?: boolean
}

/** The product section's state and its steps; `folder` is where label photos are uploaded. */
export function useProductSteps(folder: string, options: ProductStepOptions = {}) {
  const s = reactive({
    visible: false,
    title: '',
    line: '' as ProductLine | '',
    chips: [] as KindEntry[],
    custom: false,
    customText: '',
    kind: '',
    product: '',
    list: [] as ProductEntry[],
    chosen: -1,
    recognizing: false,
    emptyKindText: options.emptyKindText ?? '该品种下暂无可选产品，可直接保存或用上方「拍照识别」添加',
    busyCameraText: options.busyCameraText ?? '识别中...',
    titled: options.titled ?? true,
    kindBesideProduct: options.kindBesideProduct ?? true,
  })

  const noun = () => (s.title.includes('肥料') ? '肥料' : '农药')

  /** Kind taps are numbered: after two quick taps the last one tapped decides, whichever read ends last. */
  let kindSeq = 0

  function reset(): void {
    kindSeq++
    s.custom = false
    s.customText = ''
    s.kind = ''
    s.product = ''
    s.list = []
    s.chosen = -1
  }

  /** Opens the section for a line, or closes it with ''. */
  function open(line: ProductLine | ''): void {
    reset()
    s.line = line
    s.visible = !!line
    s.title = line === 'fertilizer' ? '选择肥料种类' : line === 'pesticide' ? '选择农药种类' : ''
    if (options.kinds) {
      s.chips = line ? [...options.kinds[line]] : []
      return
    }
    const kinds = line === 'fertilizer' ? FERTILIZER_TYPES : line === 'pesticide' ? PESTICIDE_TYPES : []
    s.chips = line ? [...kinds, { key: CUSTOM_KIND, icon: '✏️' }] : []
  }

  async function loadProductsOfKind(kind: string): Promise<void> {
    const seq = ++kindSeq
    const list = s.line ? await searchBaseProducts(s.line, kind) : []
    if (seq !== kindSeq) return
    s.custom = false
    s.kind = kind
    s.product = ''
    s.customText = ''
    s.list = list
    s.chosen = -1
  }

  async function chooseKindChip(key: string): Promise<void> {
    if (key === CUSTOM_KIND) {
      kindSeq++
      s.custom = true
      s.kind = ''
      s.product = ''
      s.list = []
      s.chosen = -1
      return
    }
    await loadProductsOfKind(key)
  }

  function typeCustomKind(text: string): void {
    s.customText = text
    s.kind = text
  }

  function chooseProduct(index: number): void {
    const entry = s.list[index]
    if (!entry) return
    s.chosen = index
    s.product = entry.name
  }

  function clearProduct(): void {
    s.chosen = -1
    s.product = ''
  }

  /** Chooses the entry of that name, appending it when the list has none. */
  function takeEntry(entry: ProductEntry, kind: string): void {
    if (options.nameOnly) {
      s.product = entry.name
      s.chosen = s.list.findIndex((e) => e.name === entry.name)
      return
    }
    let index = s.list.findIndex((e) => e.name === entry.name)
    if (index < 0) {
      s.list = [...s.list, entry]
      index = s.list.length - 1
    }
    s.chosen = index
    s.product = entry.name
    s.kind = kind
  }

  async function enterProductManually(): Promise<void> {
    const answer = await showModal({ title: '添加产品', editable: true, content: options.manualText ?? MANUAL_TEXT, placeholderText: options.manualPlaceholder ?? MANUAL_PLACEHOLDER }).catch(() => null)
    if (!answer?.confirm) return
    const typed = parseManualProduct(answer.content ?? '')
    if (!typed.name) {
      showToast({ title: '请填写产品名称', icon: 'none' })
      return
    }
    takeEntry({ _id: 'm_' + Date.now(), name: typed.name, category: typed.kind, manufacturer: typed.maker, spec: typed.spec }, typed.kind)
    showToast({ title: '已添加：' + typed.name, icon: 'success' })
  }

  async function recognizeProductPhoto(): Promise<void> {
    let path: string | undefined
    try {
      path = (await chooseImage({ count: 1, sourceType: ['camera', 'album'] })).tempFilePaths[0]
    } catch {
      return
    }
    if (!path) return
    s.recognizing = true
    let url: string
    try {
      url = await uploadImage(path, folder)
    } catch {
      s.recognizing = false
      return enterProductManually()
    }
    if (!url) {
      showToast({ title: '上传失败', icon: 'none' })
      s.recognizing = false
      return
    }
    let found: RecognizedProduct | null = null
    try {
      const { result } = await callFn<RecognizedProduct>('recognize', { action: 'recognizeByFile', fileID: url })
      if (result.code === 200 && isRecord(result.data) && typeof result.data.name === 'string' && result.data.name) found = result.data
    } catch {
      found = null
    }
    s.recognizing = false
    // A refusal, the day's limit among them, leads to the dialog like any other failure.
    if (!found) return enterProductManually()
    takeEntry({ _id: 'rec_' + Date.now(), name: found.name, category: found.category ?? '', manufacturer: found.manufacturer ?? '', spec: found.spec ?? '' }, found.category ?? '')
    showToast({ title: '已识别：' + found.name, icon: 'success' })
  }

  return { state: s, noun, open, reset, chooseKindChip, loadProductsOfKind, typeCustomKind, chooseProduct, clearProduct, recognizeProductPhoto, enterProductManually }
}

export type ProductSteps = ReturnType<typeof useProductSteps>
