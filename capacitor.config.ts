import type { CapacitorConfig } from '@capacitor/cli'

// The phone packages wrap the app's production build; `npx cap add android|ios` creates their projects.
const config: CapacitorConfig = {
  appId: 'com.ruvanta.app',
  appName: 'Ruvanta',
  webDir: 'dist/app',
  backgroundColor: '#ffffff',
}

export default config
