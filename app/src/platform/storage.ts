import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'

/** Where values live: synchronous reads from memory or localStorage, writes passed on. */
export interface StorageBackend {
  read(key: string): string | null
  write(key: string, text: string): void
  remove(key: string): void
  clear(): void
}

function localStorageBackend(store: Storage = window.localStorage): StorageBackend {
  return {
    read: (key) => store.getItem(key),
    write: (key, text) => store.setItem(key, text),
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
  }
}

// Native storage is asynchronous, so its content is read into memory once at start and written through.
export async function preferencesBackend(): Promise<StorageBackend> {
  const memory = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) memory.set(key, value)
  }
  return {
    read: (key) => memory.get(key) ?? null,
    write: (key, text) => {
      memory.set(key, text)
      void Preferences.set({ key, value: text })
    },
    remove: (key) => {
      memory.delete(key)
      void Preferences.remove({ key })
    },
    clear: () => {
      memory.clear()
      void Preferences.clear()
    },
  }
}

let backend: StorageBackend | undefined

function current(): StorageBackend {
  backend ??= localStorageBackend()
  return backend
}

/** Chooses the backend for this device; on a phone it waits for the stored values to be read. */
export async function initStorage(custom?: StorageBackend): Promise<void> {
  backend = custom ?? (Capacitor.isNativePlatform() ? await preferencesBackend() : localStorageBackend())
}

/** The stored value, or undefined when the key is absent or its text is not JSON. */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  const text = current().read(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export function setStorageSync(key: string, value: unknown): void {
  current().write(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  current().remove(key)
}

export function clearStorageSync(): void {
  current().clear()
}
