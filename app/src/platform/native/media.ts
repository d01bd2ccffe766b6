import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { PickedFile } from '../media'

const cancelled = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error))

/**
 * One picture from the album or the camera, as the phone's own picker gives it; undefined when the customer
 * cancels. Any other failure (a refused permission, say) is thrown.
 */
export async function pickPicture(): Promise<PickedFile | undefined> {
  let webPath: string | undefined
  let format: string
  try {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: CameraSource.Prompt,
      quality: 85,
      correctOrientation: true,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    webPath = photo.webPath
    format = photo.format
  } catch (error) {
    if (cancelled(error)) return undefined
    throw error
  }
  if (!webPath) throw new Error('the picker gave no picture')
  // The web view serves the picked file under webPath; the upload needs it as a file.
  const blob = await (await fetch(webPath)).blob()
  const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`
  return { tempFilePath: webPath, file: new File([blob], `image.${format}`, { type }) }
}

/** Whether the customer refused the camera for good (Android asks no more then). */
export async function cameraRefused(): Promise<boolean> {
  try {
    return (await Camera.checkPermissions()).camera === 'denied'
  } catch {
    return false
  }
}
