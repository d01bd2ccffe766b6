import { runtime } from './runtime'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import { showToast } from './ui'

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

/** A file the customer picked or recorded: a local address to show or upload it from, and the file itself. */
export interface PickedFile {
  tempFilePath: string
  file: File
}

interface PickOptions {
  accept: string
  /** The camera to record with; without it the customer may also pick from the album. */
  capture?: 'user' | 'environment'
}

/**
 * Opens the browser's file chooser; resolves with the pick, or undefined when the customer cancels.
 * The input stays in the document until then, as some browsers drop the pick of a detached input.
 */
function pickFile({ accept, capture }: PickOptions): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    input.dataset.mediaPicker = accept
    const finish = (picked: PickedFile | undefined) => {
      input.remove()
      resolve(picked)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file ? { tempFilePath: URL.createObjectURL(file), file } : undefined)
    })
    input.addEventListener('cancel', () => finish(undefined))
    document.body.append(input)
    input.click()
  })
}

/**
 * One picture, from the album or the camera; undefined when the customer cancels. On a phone the system's own
 * picker offers both; when it cannot open (the customer refused the camera, say) the customer hears so.
 */
export async function chooseImage(): Promise<PickedFile | undefined> {
  if (!runtime.isNativePlatform()) return pickFile({ accept: 'image/*' })
  try {
    const { pickPicture } = await import('./native/media')
    return await pickPicture()
  } catch (error) {
    console.error('picture picker failed', error)
    showToast('无法打开相册或相机')
    return undefined
  }
}

/**
 * One video recorded with the front camera; undefined when the customer cancels. The camera plugin takes no
 * video, so the phone app too records through the file chooser, which its web view hands to the camera.
 */
export async function chooseFrontVideo(): Promise<PickedFile | undefined> {
  // Once the camera was refused for good, Android asks no more and the chooser closes unseen; iOS says so itself.
  if (runtime.getPlatform() === 'android' && (await (await import('./native/media')).cameraRefused())) {
    showToast('无法打开相机，请在设置中允许使用相机')
    return undefined
  }
  return pickFile({ accept: 'video/*', capture: 'user' })
}
