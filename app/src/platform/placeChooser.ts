import { showToast } from './ui'

export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Shows the chooser over the app; resolves with the pick, or undefined when the customer cancels. */
export type PlaceChooser = (center: {
  latitude: number
  longitude: number
}) => Promise<PickedPlace | undefined>

let chooser: PlaceChooser | undefined

/** The chooser screen registers itself here; undefined removes it. */
export function registerPlaceChooser(next: PlaceChooser | undefined): void {
  chooser = next
}

/** The customer's pick around a point; undefined on cancel, on failure and while no chooser is there. */
export async function choosePlace(center: {
  latitude: number
  longitude: number
}): Promise<PickedPlace | undefined> {
  if (chooser) {
    try {
      return await chooser(center)
    } catch {
      // It could not open (say its chunk failed to load offline): the customer hears it as with no chooser.
    }
  }
  showToast('暂时无法选择位置')
  return undefined
}
