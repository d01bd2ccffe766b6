import { runtime } from './runtime'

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

let backend: StorageBackend | undefined

function current(): StorageBackend {
  backend ??= localStorageBackend()
  return backend
}

/** The phone's own storage, which loads with the app only on a phone. */
async function nativeBackend(): Promise<StorageBackend> {
  const { nativeStorageBackend } = await import('./native/storage')
  return nativeStorageBackend()
}

/**
 * Chooses the backend for this device; on a phone it waits for the stored values to be read. There the login
 * token lives in the secure store, read through the same calls as every other key.
 */
export async function initStorage(custom?: StorageBackend): Promise<void> {
  backend = custom ?? (runtime.isNativePlatform() ? await nativeBackend() : localStorageBackend())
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
