import { createApp } from 'vue'
import { runtime } from './platform/runtime'
import { createPinia } from 'pinia'
import { Popup } from 'vant'
import './theme.css'
import './styles.css'
import App from './App.vue'
import { appLaunchTarget, startApp } from './platform/app'
import { applyAppStyles, showStartFailure } from './platform/launchScreen'
import { useNavigator } from './platform/router'
import { initStorage } from './platform/storage'
import { registerPlaceChooser } from './platform/placeChooser'
import { webPlaceChooser } from './platform/placeChooserWeb'
import { nextTask } from './lib/nextTask'
import { makeLoading } from './platform/ui'

// Where a tap on a pop-up's backdrop closes it, Vant makes the backdrop a button: give that button its name. The
// option is declared again, after closeOnClickOverlay, so that its default sees that option's value.
const { overlayProps: _vantOverlayProps, ...popupOptions } = Popup.props
Popup.props = {
  ...popupOptions,
  overlayProps: {
    type: Object,
    default: (props: { closeOnClickOverlay: boolean }) =>
      props.closeOnClickOverlay ? { 'aria-label': '关闭' } : {},
  },
}

async function main(): Promise<void> {
  await Promise.all([initStorage(), applyAppStyles()])
  registerPlaceChooser(webPlaceChooser)
  // What only the phone app has loads only there.
  if (runtime.isNativePlatform()) (await import('./platform/native/shell')).installNativeShell()
  // The start comes in short tasks, none holding up input or a paint for long: the modules run, then the app and
  // its router are made, then the app mounts, then the launch work and the first page follow.
  await nextTask()
  const navigator = useNavigator()
  const app = createApp(App)
  app.use(createPinia())
  await nextTask()
  app.mount('#app')
  void nextTask().then(makeLoading)
  await nextTask()
  startApp(navigator, await appLaunchTarget(navigator))
}

main().catch((error: unknown) => {
  console.error('app start failed', error)
  showStartFailure()
})
