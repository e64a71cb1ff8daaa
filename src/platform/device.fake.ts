/*
 * Supplies preset device metrics and a foreground signal driven by hand in place of the
 * platform's.
 */
import { installDevice, type SystemInfo } from './device'

export interface FakeDevice {
  info: SystemInfo
  /** Sends the app to the background (false) or brings it back (true). */
  setVisible(visible: boolean): void
}

export function installFakeDevice(overrides: Partial<SystemInfo> = {}): FakeDevice {
  const listeners: Array<(v: boolean) => void> = []
  const fake: FakeDevice = {
    info: {
      statusBarHeight: 20,
      windowWidth: 375,
      windowHeight: 812,
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
      platform: 'android',
      osName: 'android',
      osVersion: '14',
      ...overrides,
    },
    // Runs the listeners synchronously in registration order; repeating the same value notifies
    // them again.
    setVisible: (v) => listeners.forEach((l) => l(v)),
  }
  installDevice({
    // Copied per call, so edits to `info` show in the next read; the nested insets object stays
    // shared.
    getSystemInfo: () => ({ ...fake.info }),
    onVisibilityChange: (cb) => void listeners.push(cb),
    pageOrigin: () => 'https://app.test',
  })
  return fake
}
