import { runtime } from './runtime'
import type { ShareContent } from './router/context'
import { settings } from '@/settings'
import { pageUrl, parsePageUrl } from './router/stack'
import { showToast } from './ui'

// In the phone app the page's own origin is the app's local one, which opens nothing elsewhere.
const linkOrigin = () => (runtime.isNativePlatform() ? settings.webOrigin : window.location.origin)

/** The web address that opens the shared page. */
export function shareLink(content: ShareContent, origin: string = linkOrigin()): string {
  if (!content.path) return origin + '/'
  const { path, query } = parsePageUrl(content.path)
  return origin + pageUrl(path, query)
}

/** Hands share content to the phone's share sheet; without one the link is copied. */
export async function share(content: ShareContent): Promise<void> {
  const url = shareLink(content)
  if (runtime.isNativePlatform()) {
    const { shareSheet } = await import('./native/share')
    try {
      await shareSheet(content.title, url)
    } catch {
      showToast('分享失败，请稍后重试')
    }
    return
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, url })
      return
    } catch (error) {
      if ((error as DOMException).name === 'AbortError') return
    }
  }
  try {
    await navigator.clipboard.writeText(url)
    showToast('链接已复制')
  } catch {
    showToast('分享失败，请稍后重试')
  }
}
