/** App-wide named events, such as "carUpdate", "carStart" and "carEnd". */
type Listener = (payload?: unknown) => void

/**
 * A set per name, so adding the same listener twice under one name still calls it once.
 */
const listeners = new Map<string, Set<Listener>>()

export function onEvent(name: string, listener: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(listener)
  return () => offEvent(name, listener)
}

export function onceEvent(name: string, listener: Listener): () => void {
  // Unsubscribes before calling, so a listener that emits the same event again is not run a second
  // time.
  const off = onEvent(name, (payload) => {
    off()
    listener(payload)
  })
  return off
}

export function offEvent(name: string, listener?: Listener): void {
  if (listener) listeners.get(name)?.delete(listener)
  else listeners.delete(name)
}

export function emitEvent(name: string, payload?: unknown): void {
  // Loops over a copy: listeners added or removed during the emit take effect from the next one.
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
}
