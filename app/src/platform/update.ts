import { runtime } from './runtime'
import { NETWORK_TIMEOUT_MS } from './http'
import { followSystemLink } from './systemLink'
import { webAddress } from './webAddress'

export interface DownloadProgress {
  /** 0 to 100. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  /** Where the downloaded file can be handed to the installer. */
  tempFilePath: string
}

/** Installs a downloaded package on the phone; a phone shell registers one with installPackageInstaller. */
export type PackageInstaller = (tempFilePath: string) => Promise<void>

let packageInstaller: PackageInstaller | undefined

export function installPackageInstaller(installer: PackageInstaller | undefined): void {
  packageInstaller = installer
}

// The browser reads a handed-over file after the click returns; the file is let go once it surely has.
const HAND_OFF_KEEP_MS = 40000

/**
 * Downloads a file, reporting each received chunk; any HTTP status completes, only a lost connection fails. The
 * time-out counts from the last chunk, not from the start: a large package may take longer than one time-out.
 */
export async function downloadFile(
  url: string,
  onProgress: (report: DownloadProgress) => void,
  fetcher: typeof fetch = fetch,
): Promise<DownloadResult> {
  if (runtime.isNativePlatform()) {
    const { downloadToCache } = await import('./native/update')
    return downloadToCache(url, onProgress, NETWORK_TIMEOUT_MS)
  }
  const controller = new AbortController()
  let idleTimer: ReturnType<typeof setTimeout> | undefined
  const restartIdleTimer = () => {
    clearTimeout(idleTimer)
    idleTimer = setTimeout(
      () => controller.abort(new DOMException('download idle', 'TimeoutError')),
      NETWORK_TIMEOUT_MS,
    )
  }
  restartIdleTimer()
  try {
    return await receive(await fetcher(url, { signal: controller.signal }), onProgress, restartIdleTimer)
  } finally {
    clearTimeout(idleTimer)
  }
}

async function receive(
  response: Response,
  onProgress: (report: DownloadProgress) => void,
  onChunk: () => void,
): Promise<DownloadResult> {
  if (response.status !== 200 || !response.body) return { statusCode: response.status, tempFilePath: '' }
  const expected = Number(response.headers.get('content-length')) || 0
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let written = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    onChunk()
    chunks.push(value)
    written += value.byteLength
    const total = Math.max(expected, written)
    onProgress({
      progress: Math.round((written / total) * 100),
      totalBytesWritten: written,
      totalBytesExpectedToWrite: total,
    })
  }
  const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? undefined })
  return { statusCode: 200, tempFilePath: URL.createObjectURL(blob) }
}

/**
 * Installs the package without forcing it; true when it is installed. A browser cannot install: the file is handed
 * to it as a download, which a phone's browser passes to the system installer, and the result is false.
 */
export async function installPackage(tempFilePath: string, fileName = 'update.apk'): Promise<boolean> {
  if (packageInstaller) {
    await packageInstaller(tempFilePath)
    return true
  }
  if (runtime.isNativePlatform()) throw new Error('此设备不支持安装更新包')
  followSystemLink(tempFilePath, { download: fileName })
  setTimeout(() => URL.revokeObjectURL(tempFilePath), HAND_OFF_KEEP_MS)
  return false
}

/** Starts the app afresh on the installed version. */
export function restartApp(): void {
  window.location.reload()
}

/** Opens a web address in the system browser; other schemes are refused. */
export async function openOutside(url: string): Promise<void> {
  if (!webAddress(url)) throw new Error(`not a web address: ${url}`)
  if (runtime.isNativePlatform()) {
    const { openInBrowser } = await import('./native/update')
    await openInBrowser(url)
    return
  }
  followSystemLink(url, { newWindow: true })
}

/** The app's page in the App Store; the phone's browser hands the address on to the store. */
export const openAppStore = (storeUrl: string) => openOutside(storeUrl)
