/*
 * Names the app for Capacitor and takes web assets from dist.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quenlo.app',
  appName: 'Quenlo',
  webDir: 'dist',
}

export default config
