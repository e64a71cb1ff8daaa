import { installPush, type LocalMessageOptions, type PushClientInfo, type PushMessage } from './push'

export interface PostedMessage {
  content: string
  payload: string
  options: LocalMessageOptions
}

export interface FakePush {
  /** What getClientInfo answers; an Error rejects with it. */
  clientInfo: PushClientInfo | Error
  messages: PostedMessage[]
  /** Makes createMessage throw, as a broken push service would. */
  failPosting: boolean
  cleared: number
  /** Delivers a message to the app's listeners. */
  fire(message: PushMessage): void
  /** The user taps a notification whose payload is `payload`. */
  tap(payload: unknown): void
}

export function installFakePush(cid = 'cid-test-1'): FakePush {
  const listeners = new Set<(m: PushMessage) => void>()
  const fake: FakePush = {
    clientInfo: { cid },
    messages: [],
    failPosting: false,
    cleared: 0,
    fire: (message) => listeners.forEach((l) => l(message)),
    tap: (payload) => fake.fire({ type: 'click', payload }),
  }
  installPush({
    getClientInfo: async () => {
      if (fake.clientInfo instanceof Error) throw fake.clientInfo
      return { ...fake.clientInfo }
    },
    createMessage: (content, payload, options) => {
      if (fake.failPosting) throw new Error('push service unavailable')
      fake.messages.push({ content, payload, options: { ...options } })
    },
    clear: () => void fake.cleared++,
    onMessage: (listener) => {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  })
  return fake
}
