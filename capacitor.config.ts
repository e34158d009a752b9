import type { CapacitorConfig } from '@capacitor/cli'

// The native shells load the same production bundle from dist/.
const config: CapacitorConfig = {
  appId: process.env.KESTROVA_APP_ID || 'com.kestrova.app',
  appName: 'KestRova',
  webDir: 'dist',
  ios: { contentInset: 'never' },
  android: { backgroundColor: '#FFFFFF' },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
}

export default config
