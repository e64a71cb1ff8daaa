/** The product editor's form: reading a stored product into it, the checks before a save, and the save request. */
import { DOSAGE_UNITS, PRODUCT_CATEGORIES } from '@/common/appConstants'
import { isLocalPicture } from '@/domain/coldStorage/coldStorage'
import type { MallProduct } from '@/domain/shops/types/product'
import { readTypedNumber } from '@/common/typedNumber'

export const MAX_PRODUCT_PICTURES = 6
export const PRODUCT_PICTURE_FOLDER = 'images/products'

export interface ProductForm {
  name: string
  description: string
  /** As typed. */
  price: string
  stock: string
  category: string
  unit: string
}

export interface ProductEditState {
  form: ProductForm
  images: string[]
  categoryIndex: number
  unitIndex: number
}

export const emptyProductForm = (): ProductForm => ({ name: '', description: '', price: '', stock: '', category: '', unit: '件' })

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function picturesOf(images: unknown): string[] {
  if (Array.isArray(images)) return images.filter((u): u is string => typeof u === 'string' && u !== '')
  if (typeof images === 'string' && images.trim().startsWith('[')) {
    try {
      return picturesOf(JSON.parse(images))
    } catch {
      return []
    }
  }
  return typeof images === 'string' && images ? [images] : []
}

/** A loaded product in the form; a unit or category outside the lists is shown as stored while its picker has no match. */
export function editStateOf(p: Partial<MallProduct>): ProductEditState {
  const category = textOf(p.category)
  const unit = textOf(p.unit) || '件'
  return {
    form: { name: textOf(p.name), description: textOf(p.description), price: textOf(p.price), stock: textOf(p.stock), category, unit },
    images: picturesOf(p.images).slice(0, MAX_PRODUCT_PICTURES),
    categoryIndex: PRODUCT_CATEGORIES.indexOf(category),
    unitIndex: Math.max(0, DOSAGE_UNITS.indexOf(unit)),
  }
}

const readsAsNumber = (text: string): boolean => readTypedNumber(text) !== null

/** The first failed check, in the order the user meets them, or null. */
export function productFormFailure(form: ProductForm, images: readonly string[]): string | null {
  if (!form.name.trim()) return '请输入商品名称'
  if (!readsAsNumber(form.price)) return '请输入正确的价格'
  if (!readsAsNumber(form.stock)) return '请输入库存'
  if (!images.length) return '请至少添加1张图片'
  return null
}

/** Uploads the pictures still on the phone one after another, in order; stored ones keep their places unchanged. */
export async function uploadedPictures(images: readonly string[], upload: (path: string) => Promise<string>): Promise<string[]> {
  const out: string[] = []
  for (const url of images) out.push(isLocalPicture(url) ? await upload(url) : url)
  return out
}

export function saveRequestOf(form: ProductForm, images: readonly string[], productId: string): Record<string, unknown> {
  return {
    action: 'save',
    ...(productId ? { productId } : {}),
    name: form.name,
    description: form.description,
    price: readTypedNumber(form.price),
    stock: readTypedNumber(form.stock),
    category: form.category,
    unit: form.unit || '件',
    images: [...images],
  }
}
