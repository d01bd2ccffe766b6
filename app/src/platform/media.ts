import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export interface PreviewOptions {
  urls: string[]
  /** The picture shown first: its index or its address. */
  current?: number | string
}

/** Full-screen preview over all pictures, swiping between them, starting at `current`. */
export function previewImage({ urls, current = 0 }: PreviewOptions): void {
  if (!urls.length) return
  const start = typeof current === 'string' ? Math.max(urls.indexOf(current), 0) : current
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
