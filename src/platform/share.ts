/** Sharing a web-page card to a WeChat chat. A browser has no WeChat: it keeps the card and copies the link. */
import { reactive } from 'vue'
import { setClipboardData } from './clipboard'

export interface WebPageCard {
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface ShareFailure {
  /** The platform's text: it names a cancel ("cancel") or a missing client ("not install"). */
  errMsg: string
}

/** Resolves once the card is handed to WeChat; rejects with a ShareFailure; throws at once where sharing is not supported. */
export type ShareService = (card: WebPageCard) => Promise<void>

/** The cards the browser was asked to share, the latest last. */
export const sharedCards = reactive<WebPageCard[]>([])

export const browserShare: ShareService = async (card) => {
  sharedCards.push({ ...card })
  await setClipboardData(card.href)
}

let impl: ShareService = browserShare

export function installShare(service: ShareService): void {
  impl = service
}

export const shareWebPage = (card: WebPageCard): Promise<void> => impl(card)
