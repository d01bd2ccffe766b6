import { createApp, h } from 'vue'
import { settings } from '@/settings'
import { onBackKey } from './backKey'
import type { PickedPlace, PlaceChooser } from './placeChooser'

/** The place chooser as a pop-up page over the app: a map with a centre pin and a place search. */
export const webPlaceChooser: PlaceChooser = async (center) => {
  // The map library loads with the first chooser, not with the app.
  const { default: PlaceChooserPopup } = await import('./placeChooserPopup.vue')
  return new Promise((resolve) => {
    const host = document.body.appendChild(document.createElement('div'))
    const done = (place?: PickedPlace) => {
      releaseBackKey()
      popup.unmount()
      host.remove()
      resolve(place)
    }
    // The phone's back key cancels the chooser, as its cancel button does.
    const releaseBackKey = onBackKey(() => done(undefined))
    const popup = createApp({
      render: () => h(PlaceChooserPopup, { center, tileUrl: settings.mapTileUrl, onDone: done }),
    })
    popup.mount(host)
  })
}
