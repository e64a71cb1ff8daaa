import { installKeyboard, type KeyboardListener } from './keyboard'

export interface FakeKeyboard {
  /** Raises or lowers the keyboard to `height` px for every listener. */
  show(height: number): void
  listeners: Set<KeyboardListener>
}

/** Installs a keyboard a test raises by hand; `available` false makes the platform report none. */
export function installFakeKeyboard(available = true): FakeKeyboard {
  const fake: FakeKeyboard = { listeners: new Set(), show: (h) => fake.listeners.forEach((l) => l(h)) }
  installKeyboard({
    onHeightChange(listener) {
      if (!available) return null
      fake.listeners.add(listener)
      return () => fake.listeners.delete(listener)
    },
  })
  return fake
}
