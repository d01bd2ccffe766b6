// A page's code comes in a chunk of its own. After a deploy the old build's chunks are gone, and only a fresh start
// of the app finds the new ones; offline, or failing again right after that start, the page shows a failed state.
import { getStorageSync, setStorageSync } from '../storage'

const RELOADED_AT = 'pageChunkReloadedAt'
/** A failure this soon after the reload is not cured by another one. */
const RELOAD_GUARD_MS = 60_000

export interface ReloadOptions {
  online?: boolean
  now?: number
  reload?: () => void
}

/** Starts the app afresh once when a page's code failed to load online; false when the page should show a failure. */
export function reloadForNewBuild({
  online = navigator.onLine,
  now = Date.now(),
  reload = () => window.location.reload(),
}: ReloadOptions = {}): boolean {
  if (!online) return false
  const last = getStorageSync<number>(RELOADED_AT)
  if (typeof last === 'number' && now - last >= 0 && now - last < RELOAD_GUARD_MS) return false
  setStorageSync(RELOADED_AT, now)
  reload()
  return true
}
