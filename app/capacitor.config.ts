import type { CapacitorConfig } from '@capacitor/cli'

/**
 * A debug build on a phone may load the app from a service on the LAN instead of its own copy:
 * `CAP_SERVER_URL=http://192.168.1.20:8080 npx cap sync`. The service serves the built app at `/`,
 * so the page and its requests share one origin. Plain http works only in debug builds (their
 * network settings allow it); sync again without the setting before a release build.
 */
function devServer(value: string | undefined): CapacitorConfig['server'] {
  if (!value) return undefined
  const url = URL.parse(value)
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new Error(`CAP_SERVER_URL must be an http(s) address such as http://192.168.1.20:8080, not ${value}`)
  }
  return { url: url.origin, cleartext: url.protocol === 'http:' }
}

const config: CapacitorConfig = {
  appId: 'com.quenlo.app',
  appName: 'Quenlo',
  webDir: 'dist',
  server: devServer(process.env.CAP_SERVER_URL),
}

export default config
