/*
 * Simulates the notification service in memory: a test sets the permission, the prompt's answer
 * and the channels, then reads back what was shown, cleared or asked for.
 */
import { installNotifications, type LocalNotice, type NotifyChannel, type NotifyPermission } from './notifications'

export interface FakeNotifications {
  permission: NotifyPermission
  /** What the next permission prompt answers; 'never' leaves it unanswered. */
  promptAnswer: NotifyPermission | 'never'
  prompts: number
  /** Null: the system has no channels (not Android). */
  channels: Map<string, NotifyChannel> | null
  shown: LocalNotice[]
  cleared: number
  settingsOpened: number
}

export function installFakeNotifications(initial: Partial<Pick<FakeNotifications, 'permission' | 'promptAnswer'>> = {}): FakeNotifications {
  const fake: FakeNotifications = {
    permission: 'authorized',
    promptAnswer: 'authorized',
    prompts: 0,
    channels: new Map(),
    shown: [],
    cleared: 0,
    settingsOpened: 0,
    ...initial,
  }
  installNotifications({
    readPermission: () => fake.permission,
    requestPermission: () => {
      fake.prompts++
      // This promise never settles, so a caller awaiting it hangs; the prompt is still counted and
      // the permission stays unchanged.
      if (fake.promptAnswer === 'never') return new Promise<NotifyPermission>(() => undefined)
      // Later readPermission calls see the answer, as after a real prompt.
      fake.permission = fake.promptAnswer
      return Promise.resolve(fake.promptAnswer)
    },
    openSettings: () => {
      fake.settingsOpened++
      return false
    },
    // Reads the field on each call, so a test can switch to null after installing.
    channels: () =>
      fake.channels && {
        ids: () => [...fake.channels!.keys()],
        create: (c) => void fake.channels!.set(c.id, { ...c }),
      },
    show: (notice) => void fake.shown.push(notice),
    clearAll: () => {
      fake.cleared++
      // Assigns a new array, so a reference to the old one keeps its notices.
      fake.shown = []
    },
  })
  return fake
}
