import type { CapacitorConfig } from '@capacitor/cli'

// The phone packages wrap the app's production build (`npm run cap:sync` builds it and copies it into the
// Android and iOS projects).
const config: CapacitorConfig = {
  appId: 'com.ruvanta.app',
  appName: 'Ruvanta',
  webDir: 'dist/app',
  backgroundColor: '#ffffff',
  // The bridge would log every plugin call with its options, among them the token and the requests' headers.
  loggingBehavior: 'none',
  plugins: {
    // The app's pages come from the phone's own origin (https://localhost, capacitor://localhost), not the
    // backend's: requests go through the phone's HTTP stack, which knows no cross-origin rules, so the backend
    // needs no CORS for the app.
    CapacitorHttp: { enabled: true },
  },
}

export default config
