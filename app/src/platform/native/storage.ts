import { Preferences } from '@capacitor/preferences'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { StorageBackend } from '../storage'

/** Keys whose values are secrets: they live in the Keychain or Keystore, not in the plain key-value store. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['token'])

async function readSecure(key: string): Promise<string | null> {
  try {
    return (await SecureStoragePlugin.get({ key })).value
  } catch {
    // The plugin fails a read of an absent key.
    return null
  }
}

// A write that fails is reported, not thrown: the value in memory serves this run either way.
const report = (what: string) => (error: unknown) => console.error(`storage ${what} failed`, error)

/**
 * The phone's storage behind the synchronous store: both stores are read into memory once at start and written
 * through. A secret found in the plain store (written by an earlier version) moves to the secure one once; the
 * plain copy goes only once the secure one is written, so a failed move is tried again at the next start.
 */
export async function nativeStorageBackend(): Promise<StorageBackend> {
  const memory = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) memory.set(key, value)
  }
  for (const key of SECURE_KEYS) {
    const plain = memory.get(key)
    const secure = await readSecure(key)
    // A secret written since the move is newer than any plain copy left behind.
    if (secure !== null) memory.set(key, secure)
    if (plain === undefined) continue
    try {
      if (secure === null) await SecureStoragePlugin.set({ key, value: plain })
      await Preferences.remove({ key })
    } catch (error) {
      report('move')(error)
    }
  }
  return {
    read: (key) => memory.get(key) ?? null,
    write: (key, text) => {
      memory.set(key, text)
      const written = SECURE_KEYS.has(key)
        ? SecureStoragePlugin.set({ key, value: text })
        : Preferences.set({ key, value: text })
      written.catch(report('write'))
    },
    remove: (key) => {
      memory.delete(key)
      // A plain copy whose move failed goes too, else the next start would move it back.
      if (SECURE_KEYS.has(key)) SecureStoragePlugin.remove({ key }).catch(report('remove'))
      Preferences.remove({ key }).catch(report('remove'))
    },
    clear: () => {
      memory.clear()
      Preferences.clear().catch(report('clear'))
      SecureStoragePlugin.clear().catch(report('clear'))
    },
  }
}
