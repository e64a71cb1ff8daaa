/** Handing a sell offer's link on: to the clipboard, or as a card to a WeChat chat with the clipboard as the fallback. */
import { setClipboardData } from '@/platform/clipboard'
import { shareWebPage } from '@/platform/share'
import type { ShareQrInfo } from '@/domain/trade/types/sale'
import { toast } from '@/utils/ui'

export async function copyShareLink(link: string): Promise<void> {
  if (!link) return toast('链接还没生成')
  try {
    await setClipboardData(link)
    toast('链接已复制，可发给收购商')
  } catch {
    // The platform tells a failed copy itself.
  }
}

export async function shareToWeChat(info: ShareQrInfo): Promise<void> {
  if (!info.link) return toast('链接还没生成')
  try {
    await shareWebPage({
      title: (info.title ? info.title + '｜' : '') + 'Vizodu · 葡萄出售信息',
      summary: '扫码或点链接查看这条葡萄出售信息',
      href: info.link,
      imageUrl: info.qrUrl || '',
    })
  } catch {
    // No WeChat or a cancelled share: the link goes to the clipboard instead.
    await copyShareLink(info.link)
  }
}
