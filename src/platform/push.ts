/** The push service: this installation's client id, local messages and the messages the app receives (taps included). */
import { clearLocalNotices, showLocalNotice } from './notifications'
import { getStorageText, setStorage } from './storage'

export interface PushClientInfo {
  cid?: string
  clientid?: string
  clientId?: string
}

/** A received message; "click" when the user tapped a notification of the app. */
export interface PushMessage {
  type: string
  payload?: unknown
  data?: { payload?: unknown }
}

export interface LocalMessageOptions {
  title: string
  sound: 'system'
  /** False keeps the notifications posted before. */
  cover: boolean
  channelId: string
}

export interface PushService {
  getClientInfo(): Promise<PushClientInfo>
  createMessage(content: string, payload: string, options: LocalMessageOptions): void
  clear(): void
  onMessage(listener: (message: PushMessage) => void): () => void
}

const CLIENT_ID_KEY = 'pushLocalClientId'
const HEX = '0123456789abcdef'
const listeners = new Set<(message: PushMessage) => void>()

function deliver(message: PushMessage): void {
  for (const l of [...listeners]) {
    try {
      l(message)
    } catch (e) {
      console.error('[push] listener failed', e)
    }
  }
}

/** The browser has no push network: the client id is made once per installation and taps come from local notices. */
export const browserPush: PushService = {
  async getClientInfo() {
    const stored = getStorageText(CLIENT_ID_KEY)
    if (stored) return { cid: stored }
    const bytes = new Uint8Array(16)
    crypto.getRandomValues(bytes)
    let cid = 'web_'
    for (const b of bytes) cid += HEX[b >> 4] + HEX[b & 15]
    setStorage(CLIENT_ID_KEY, cid)
    return { cid }
  },
  createMessage(content, payload, options) {
    showLocalNotice({
      title: options.title,
      content,
      payload,
      channelId: options.channelId,
      onTap: () => deliver({ type: 'click', payload }),
    })
  },
  clear() {
    clearLocalNotices()
  },
  onMessage(listener) {
    listeners.add(listener)
    return () => void listeners.delete(listener)
  },
}

let impl: PushService = browserPush

export function installPush(service: PushService): void {
  impl = service
}

export const getPushClientInfo = () => impl.getClientInfo()
export const createPushMessage = (content: string, payload: string, options: LocalMessageOptions) =>
  impl.createMessage(content, payload, options)
export const clearPushMessages = () => impl.clear()
export const onPushMessage = (listener: (message: PushMessage) => void) => impl.onMessage(listener)
