import type { CapacitorConfig } from '@capacitor/cli'

/** The native Android and iOS apps: the web build in dist/ inside a WebView. */
const config: CapacitorConfig = {
  appId: 'com.velnor.mensoria',
  appName: 'Mensoria',
  webDir: 'dist',
}

export default config
