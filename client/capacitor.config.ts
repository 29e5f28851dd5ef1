import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'rs.zelvan.app',
  appName: 'Zelvan',
  webDir: 'dist',
  plugins: {
    // Start-up hides the splash screen itself, once the publisher directory has been asked for.
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
