/*
 * Compares what the native projects declare with a table of what each Capacitor plugin and the app
 * itself need. The Android manifest, the Info.plist and the installed package.json files are read
 * as text from disk, reduced to plain records by small regex parsers, and matched against the
 * table's rows. Manifest and plist are loaded once, while the module is evaluated, so a missing
 * file fails the whole suite. Further checks cover the notification icons and the rule that plain
 * http is opened in debug builds only.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { NOTICE_ICON } from '@/platform/overlay'

// What each Capacitor plugin of the app needs from the shells. A plugin added to package.json
// fails here until it has a row, and a row's entries fail until the manifest and the plist have them.
const app = join(dirname(fileURLToPath(import.meta.url)), '../..')
const manifestPath = join(app, 'android/app/src/main/AndroidManifest.xml')
const plistPath = join(app, 'ios/App/App/Info.plist')

interface Permission {
  name: string
  /** declared only up to this Android API level */
  maxSdk?: number
}
/**
 * A manifest element found by tag and name. The attributes given here must match; others on the
 * element are ignored.
 */
interface Component {
  tag: 'service' | 'receiver'
  name: string
  attributes?: Record<string, string>
}
/**
 * All fields are optional: an empty row records that a plugin needs nothing, which is different
 * from having no row.
 */
interface Needs {
  android?: Permission[]
  components?: Component[]
  /** Info.plist usage texts */
  ios?: string[]
  backgroundModes?: string[]
}

/**
 * Adds the android.permission prefix; without maxSdk the manifest entry must carry no
 * maxSdkVersion either.
 */
const p = (name: string, maxSdk?: number): Permission => ({ name: `android.permission.${name}`, maxSdk })
// Shared storage before Android 13; writing to it is needed only up to Android 10.
const LEGACY_STORAGE = [p('READ_EXTERNAL_STORAGE', 32), p('WRITE_EXTERNAL_STORAGE', 29)]
const FOREGROUND_SERVICE = 'io.capawesome.capacitorjs.plugins.foregroundservice'

/**
 * Keys must equal the package names exactly. A permission may appear in several rows, but the rows
 * are merged by name and the last one's maxSdk wins, so shared entries should agree, as those of
 * LEGACY_STORAGE do.
 */
const NEEDS: Record<string, Needs> = {
  '@capacitor-community/keep-awake': {}, // a window flag, no grant
  '@capacitor-community/media': {
    android: [p('READ_MEDIA_IMAGES'), p('READ_MEDIA_VIDEO'), ...LEGACY_STORAGE],
    ios: ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/app': {},
  '@capacitor/camera': {
    android: [p('CAMERA'), p('READ_MEDIA_IMAGES'), ...LEGACY_STORAGE],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/clipboard': {},
  '@capacitor/device': {},
  '@capacitor/filesystem': { android: [p('READ_MEDIA_AUDIO'), ...LEGACY_STORAGE] },
  '@capacitor/preferences': {},
  '@capawesome-team/capacitor-android-foreground-service': {
    android: [
      p('FOREGROUND_SERVICE'),
      p('FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
      p('POST_NOTIFICATIONS'),
      p('WAKE_LOCK'),
      p('SYSTEM_ALERT_WINDOW'),
    ],
    components: [
      {
        tag: 'service',
        name: `${FOREGROUND_SERVICE}.AndroidForegroundService`,
        attributes: { 'android:foregroundServiceType': 'mediaPlayback', 'android:exported': 'false' },
      },
      { tag: 'receiver', name: `${FOREGROUND_SERVICE}.NotificationActionBroadcastReceiver`, attributes: { 'android:exported': 'false' } },
    ],
  },
  'capacitor-voice-recorder': { android: [p('RECORD_AUDIO')], ios: ['NSMicrophoneUsageDescription'] },
}
// The app itself: the web view's network, and the broadcast's sound with the screen off on iOS.
const APP_NEEDS: Needs = { android: [p('INTERNET')], backgroundModes: ['audio'] }

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>
}

/** The app's dependencies that carry native code for the shells, as `cap sync` finds them. */
function capacitorPlugins(): string[] {
  const pkg = readJson(join(app, 'package.json')) as { dependencies?: object; devDependencies?: object }
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
  return names
    .filter((name) => {
      // Looks in the app's own node_modules first, then in the parent folder's, where a workspace
      // install may hoist packages. A package found in neither throws, so an incomplete install
      // isn't taken for "not a plugin".
      const path = [join(app, 'node_modules', name), join(app, '..', 'node_modules', name)].find((dir) => existsSync(dir))
      if (!path) throw new Error(`${name} is not installed`)
      // Capacitor plugins carry a "capacitor" entry in their package.json; other dependencies are
      // filtered out by its absence.
      return readJson(join(path, 'package.json')).capacitor !== undefined
    })
    .sort()
}

/**
 * Picks up double-quoted attributes only; the name may contain a colon, as in android:name.
 */
function attributes(text: string): Record<string, string> {
  return Object.fromEntries([...text.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
}

/** The attributes of every element with this tag. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // Comments are removed first, so a commented-out element doesn't count as declared. The
  // whitespace required after the tag keeps uses-permission from also matching longer names such
  // as uses-permission-sdk-23.
  return [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g'))].map((m) => attributes(m[1]))
}

type PlistValue = string | boolean | PlistValue[]

/** The top-level dictionary of a property list: strings, booleans and arrays of them. */
function plist(xml: string): Record<string, PlistValue> {
  // Greedy up to the dict that closes right before the end of the plist, so nested dictionaries
  // don't cut the text short.
  const dict = /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(xml)?.[1] ?? ''
  const out: Record<string, PlistValue> = {}
  const value = /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>|<dict>[\s\S]*?<\/dict>)/g
  for (const m of dict.matchAll(value)) {
    // Compared with undefined because an empty string is a valid value. A dictionary matches no
    // group and is stored as true, which is enough to tell that its key is present.
    if (m[2] !== undefined) out[m[1]] = m[2]
    else if (m[3] !== undefined) out[m[1]] = m[3] === 'true'
    else if (m[4] !== undefined) out[m[1]] = [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1])
    else out[m[1]] = true
  }
  return out
}

const manifest = readFileSync(manifestPath, 'utf8')
const info = plist(readFileSync(plistPath, 'utf8'))
/**
 * The app's own needs join only here; in NEEDS they would break the comparison with the installed
 * plugins.
 */
const rows = [...Object.entries(NEEDS), ['the app', APP_NEEDS] as const]

describe('what the shells declare for the plugins', () => {
  it('has a row for every Capacitor plugin the app depends on, and none for one it dropped', () => {
    // Equality of the sorted lists catches both a plugin without a row and a row without a plugin.
    expect(capacitorPlugins()).toEqual(Object.keys(NEEDS).sort())
  })

  it('declares exactly the Android permissions the rows need, each only up to its last version', () => {
    const wanted = new Map<string, number | undefined>()
    for (const [, needs] of rows) for (const { name, maxSdk } of needs.android ?? []) wanted.set(name, maxSdk)
    const declared = new Map(elements(manifest, 'uses-permission').map((a) => [a['android:name'], a['android:maxSdkVersion']]))
    // Exact in both directions: a permission that no row asks for fails as well.
    expect([...declared.keys()].sort()).toEqual([...wanted.keys()].sort())
    // Attributes are text, so 32 is compared as "32", and a missing limit is undefined on both
    // sides. The name is included to make a failure readable.
    for (const [name, maxSdk] of wanted) expect({ name, maxSdk: declared.get(name) }).toEqual({ name, maxSdk: maxSdk?.toString() })
  })

  it.each(rows.filter(([, n]) => n.components).flatMap(([plugin, n]) => n.components!.map((c) => ({ plugin, ...c }))))(
    'declares the $tag $name of $plugin',
    ({ tag, name, attributes: wanted }) => {
      const found = elements(manifest, tag).find((a) => a['android:name'] === name)
      // An element that wasn't found is undefined and fails here, even when no attributes are
      // wanted.
      expect(found).toMatchObject(wanted ?? {})
    },
  )

  it.each(rows.flatMap(([plugin, n]) => (n.ios ?? []).map((key) => ({ plugin, key }))))(
    'gives iOS the reason for $key ($plugin) in a Chinese sentence',
    ({ key }) => {
      const text = info[key]
      expect(typeof text).toBe('string')
      // The text must start with a non-space character, contain a Chinese one and end with the
      // full stop "。".
      expect(text).toMatch(/^[^\s].*[\u4e00-\u9fff].*。$/)
    },
  )

  it('lets iOS play the broadcast in the background', () => {
    const wanted = rows.flatMap(([, n]) => n.backgroundModes ?? [])
    // Further background modes are allowed; only the wanted ones must be there.
    expect(info.UIBackgroundModes).toEqual(expect.arrayContaining(wanted))
  })
})

describe('pictures', () => {
  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])('has the notification icon the live service names: %s', (density) => {
    // The icon name comes from the code that uses it, so renaming it there without renaming the
    // files fails here.
    expect(existsSync(join(app, `android/app/src/main/res/drawable-${density}/${NOTICE_ICON}.png`))).toBe(true)
  })
})

describe('plain http', () => {
  it('is allowed in debug builds only', () => {
    // Release builds: neither the main manifest nor the plist opens plain http.
    const application = elements(manifest, 'application')[0]
    expect(application['android:usesCleartextTraffic']).toBeUndefined()
    expect(application['android:networkSecurityConfig']).toBeUndefined()
    expect(info.NSAppTransportSecurity).toBeUndefined()

    const debugManifest = readFileSync(join(app, 'android/app/src/debug/AndroidManifest.xml'), 'utf8')
    expect(elements(debugManifest, 'application')[0]['android:networkSecurityConfig']).toBe('@xml/network_security_config')
    const debugNetwork = readFileSync(join(app, 'android/app/src/debug/res/xml/network_security_config.xml'), 'utf8')
    expect(elements(debugNetwork, 'base-config')[0]).toEqual({ cleartextTrafficPermitted: 'true' })

    // iOS: a build step adds the exception to the built plist of the Debug configuration alone.
    const project = readFileSync(join(app, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')
    // The inner pattern steps over escaped characters, so the match runs to the script's real
    // closing quote. The captured text keeps its backslashes, which is why the next expectation
    // contains them.
    const script = /name = "Local network in debug builds";[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/.exec(project)?.[1] ?? ''
    expect(script).toContain('if [ \\"${CONFIGURATION}\\" = \\"Debug\\" ]; then')
    expect(script).toContain('NSAllowsArbitraryLoads')
    expect(project.match(/\/\* Local network in debug builds \*\//g)).toHaveLength(2) // declared, and a phase of the app
  })
})
