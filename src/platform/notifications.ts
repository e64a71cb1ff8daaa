/** Local notifications: the permission to post them, the notification channels and showing one (system notification, else an in-app banner). */
import { reactive } from 'vue'
import { getSystemInfo } from './device'

/** The permission as the app distinguishes it. */
export type NotifyPermission = 'authorized' | 'denied' | 'not_requested' | 'unknown'

export interface NotifyChannel {
  id: string
  description: string
  /** 4 high, 3 default. */
  importance: number
  lights: boolean
  vibration: boolean
  /** 0 private. */
  lockscreenVisibility: number
}

/** The system's channel list; only Android has one. */
export interface ChannelManager {
  ids(): string[]
  create(channel: NotifyChannel): void
}

export interface LocalNotice {
  title: string
  content: string
  /** JSON text handed back when the notice is tapped. */
  payload: string
  channelId: string
  onTap: () => void
}

export interface NotificationService {
  /** The permission now, without asking. */
  readPermission(): NotifyPermission
  /** Asks the user and resolves the answer. */
  requestPermission(): Promise<NotifyPermission>
  /** Opens the app's notification settings of the system; false where the platform cannot. */
  openSettings(): boolean
  channels(): ChannelManager | null
  show(notice: LocalNotice): void
  /** Removes every notice the app has posted. */
  clearAll(): void
}

export interface NoticeBanner {
  id: number
  title: string
  content: string
  onTap: () => void
}

/** The in-app banners the overlay host draws. */
export const bannerState = reactive({ banners: [] as NoticeBanner[] })

const BANNER_MS = 6000
let bannerSeq = 0
const shown = new Set<Notification>()
const channelTable = new Map<string, NotifyChannel>()

function fromBrowser(permission: NotificationPermission | undefined): NotifyPermission {
  if (permission === 'granted') return 'authorized'
  if (permission === 'denied') return 'denied'
  if (permission === 'default') return 'not_requested'
  return 'unknown'
}

function browserNotification(): typeof Notification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined
}

export function dismissBanner(id: number): void {
  const i = bannerState.banners.findIndex((b) => b.id === id)
  if (i >= 0) bannerState.banners.splice(i, 1)
}

function showBanner(notice: LocalNotice): void {
  const id = ++bannerSeq
  bannerState.banners.push({ id, title: notice.title, content: notice.content, onTap: notice.onTap })
  setTimeout(() => dismissBanner(id), BANNER_MS)
}

export const browserNotifications: NotificationService = {
  readPermission() {
    return fromBrowser(browserNotification()?.permission)
  },
  async requestPermission() {
    const api = browserNotification()
    if (!api) return 'unknown'
    const answer = fromBrowser(await api.requestPermission())
    // A prompt closed without a choice grants nothing this time.
    return answer === 'not_requested' ? 'denied' : answer
  },
  openSettings() {
    return false
  },
  channels() {
    if (getSystemInfo().platform !== 'android') return null
    return {
      ids: () => [...channelTable.keys()],
      create: (channel) => void channelTable.set(channel.id, { ...channel }),
    }
  },
  show(notice) {
    const api = browserNotification()
    if (api?.permission === 'granted') {
      try {
        const n = new api(notice.title, { body: notice.content, data: notice.payload })
        n.onclick = () => {
          globalThis.focus?.()
          n.close()
          notice.onTap()
        }
        n.onclose = () => void shown.delete(n)
        shown.add(n)
        return
      } catch {
        // Mobile browsers post only through a service worker; the banner stands in.
      }
    }
    showBanner(notice)
  },
  clearAll() {
    for (const n of shown) n.close()
    shown.clear()
    bannerState.banners.splice(0)
  },
}

let impl: NotificationService = browserNotifications

export function installNotifications(service: NotificationService): void {
  impl = service
}

export const readNotifyPermission = () => impl.readPermission()
export const askNotifyPermission = () => impl.requestPermission()
export const openSystemNotifySettings = () => impl.openSettings()
export const notifyChannels = () => impl.channels()
export const showLocalNotice = (notice: LocalNotice) => impl.show(notice)
export const clearLocalNotices = () => impl.clearAll()
