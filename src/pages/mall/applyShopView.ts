/** The shop application's form, its checks in the order the user meets them, and the request it sends. */
import type { MallShop } from '@/domain/shops/types/product'

export type ShopApplyForm = Pick<MallShop, 'shopName' | 'logo' | 'intro' | 'license' | 'licenseImage' | 'address' | 'category'>

/** The first failed check, or null; a shop name of spaces passes, the backend refuses it. */
export function shopApplyFailure(form: ShopApplyForm, agreed: boolean): string | null {
  if (!form.shopName) return '请填写店铺名称'
  if (!form.licenseImage) return '请上传营业执照/资质证件'
  if (!form.license.trim()) return '请填写执照编号'
  if (!agreed) return '请先同意入驻协议'
  return null
}

export function shopApplyRequestOf(form: ShopApplyForm): Record<string, unknown> {
  const { shopName, logo, intro, license, licenseImage, address, category } = form
  return { action: 'shopApply', shopName, logo, intro, license, licenseImage, address, category }
}
