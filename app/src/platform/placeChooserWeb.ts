import { createApp, h } from 'vue'
import { settings } from '@/settings'
import type { PickedPlace, PlaceChooser } from './placeChooser'

/** The place chooser as a pop-up page over the app: a map with a centre pin and a place search. */
export const webPlaceChooser: PlaceChooser = async (center) => {
  // The map library loads with the first chooser, not with the app.
  const { default: PlaceChooserPopup } = await import('./placeChooserPopup.vue')
  return new Promise((resolve) => {
    const host = document.body.appendChild(document.createElement('div'))
    const popup = createApp({
      render: () =>
        h(PlaceChooserPopup, {
          center,
          tileUrl: settings.mapTileUrl,
          onDone: (place?: PickedPlace) => {
            popup.unmount()
            host.remove()
            resolve(place)
          },
        }),
    })
    popup.mount(host)
  })
}
