/** The app event bus: a few named app-wide events (such as "vnr:notify-check-update"). */
type Listener = (payload?: unknown) => void

const listeners = new Map<string, Set<Listener>>()

export const appEvents = {
  on(name: string, listener: Listener): void {
    if (!listeners.has(name)) listeners.set(name, new Set())
    // A set, so a listener added twice under one name is called once.
    listeners.get(name)!.add(listener)
  },
  off(name: string, listener?: Listener): void {
    // Without a listener the whole name goes, including what other callers added.
    if (!listener) listeners.delete(name)
    else listeners.get(name)?.delete(listener)
  },
  emit(name: string, payload?: unknown): void {
    // Loops over a copy: a listener added or removed during this round takes effect from the next
    // emit.
    for (const l of [...(listeners.get(name) ?? [])]) {
      try {
        l(payload)
      } catch (e) {
        console.error('[events] listener of', name, 'failed', e)
      }
    }
  },
  clear(): void {
    listeners.clear()
  },
}
