import { Browser } from '@capacitor/browser'
import { FileOpener } from '@capacitor-community/file-opener'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { DownloadProgress, DownloadResult } from '../update'

const PACKAGE_TYPE = 'application/vnd.android.package-archive'

/**
 * Downloads into the app's cache, reporting the plugin's progress events; the time-out counts from the last
 * received bytes. The plugin reports a failing HTTP status as a failed download, not as a status.
 */
export async function downloadToCache(
  url: string,
  onProgress: (report: DownloadProgress) => void,
  timeoutMs: number,
): Promise<DownloadResult> {
  // The system installer gets only what came from the named server: in the clear a package could be swapped.
  if (new URL(url).protocol !== 'https:') throw new Error(`update packages come only over https: ${url}`)
  const listener = await Filesystem.addListener('progress', (status) => {
    if (status.url !== url) return
    const total = Math.max(status.contentLength, status.bytes)
    onProgress({
      progress: total ? Math.round((status.bytes / total) * 100) : 0,
      totalBytesWritten: status.bytes,
      totalBytesExpectedToWrite: total,
    })
  })
  try {
    const { path } = await Filesystem.downloadFile({
      url,
      path: `update-${Date.now()}.apk`,
      directory: Directory.Cache,
      progress: true,
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    })
    if (!path) throw new Error('the download left no file')
    return { statusCode: 200, tempFilePath: path }
  } finally {
    await listener.remove()
  }
}

/** Hands the downloaded package to the system installer, which asks the customer to confirm. */
export async function openInstaller(tempFilePath: string): Promise<void> {
  await FileOpener.open({ filePath: tempFilePath, contentType: PACKAGE_TYPE, openWithDefault: true })
}

/** The system browser over the app (it hands App Store addresses on to the store). */
export async function openInBrowser(url: string): Promise<void> {
  await Browser.open({ url })
}
