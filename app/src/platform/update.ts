import { Capacitor } from '@capacitor/core'
import { Browser } from '@capacitor/browser'
import { followSystemLink } from './systemLink'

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

function isWebAddress(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url, window.location.href).protocol)
  } catch {
    return false
  }
}

/** Downloads a file, reporting each received chunk; any HTTP status completes, only a lost connection fails. */
export async function downloadFile(
  url: string,
  onProgress: (report: DownloadProgress) => void,
  fetcher: typeof fetch = fetch,
): Promise<DownloadResult> {
  const response = await fetcher(url, { signal: AbortSignal.timeout(60000) })
  if (response.status !== 200 || !response.body) return { statusCode: response.status, tempFilePath: '' }
  const expected = Number(response.headers.get('content-length')) || 0
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let written = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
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
 * Installs the package without forcing it. A browser cannot install: the file is handed to it as a download, which a
 * phone's browser passes to the system installer.
 */
export async function installPackage(tempFilePath: string, fileName = 'update.apk'): Promise<void> {
  if (packageInstaller) return packageInstaller(tempFilePath)
  if (Capacitor.isNativePlatform()) throw new Error('此设备不支持安装更新包')
  const link = document.createElement('a')
  link.href = tempFilePath
  link.download = fileName
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** Starts the app afresh on the installed version. */
export function restartApp(): void {
  window.location.reload()
}

/** Opens a web address in the system browser; other schemes are refused. */
export async function openOutside(url: string): Promise<void> {
  if (!isWebAddress(url)) throw new Error(`not a web address: ${url}`)
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url })
    return
  }
  followSystemLink(url, true)
}

/** The app's page in the App Store; the phone's browser hands the address on to the store. */
export const openAppStore = (storeUrl: string) => openOutside(storeUrl)
