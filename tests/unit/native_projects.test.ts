import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import config from '../../capacitor.config'

const root = join(import.meta.dirname, '..', '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

/** Every <uses-permission> of the app's manifest as name → its attributes. */
function permissions(manifest: string): Map<string, Record<string, string>> {
  const found = new Map<string, Record<string, string>>()
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const attrs: Record<string, string> = {}
    for (const [, k, v] of element.matchAll(/([\w:]+)="([^"]*)"/g)) attrs[k] = v
    found.set(attrs['android:name'].replace('android.permission.', ''), attrs)
  }
  return found
}

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const perms = permissions(manifest)

  it('asks for scanning without location and for connecting on Android 12 and later', () => {
    expect(perms.get('BLUETOOTH_SCAN')).toMatchObject({
      'android:usesPermissionFlags': 'neverForLocation',
    })
    expect(perms.has('BLUETOOTH_CONNECT')).toBe(true)
  })

  it.each(['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'])(
    'limits %s to Android 11 and earlier',
    (name) => {
      expect(perms.get(name)).toMatchObject({ 'android:maxSdkVersion': '30' })
    },
  )

  it('overrides the plugin manifest that asks for location on every version', () => {
    for (const name of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'BLUETOOTH_SCAN']) {
      expect(perms.get(name)?.['tools:node']).toBe('replace')
    }
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"')
  })

  it('is named Mensoria, includes every plugin, and lets the share sheet read the cache folder', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Mensoria</string>',
    )
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`)
    const settings = read('android/capacitor.settings.gradle')
    for (const plugin of [
      'bluetooth-le',
      'text-to-speech',
      'keep-awake',
      'haptics',
      'app',
      'filesystem',
      'preferences',
      'share',
    ]) {
      expect(settings).toMatch(new RegExp(`node_modules/@capacitor(-community)?/${plugin}/android`))
    }
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toMatch(/<cache-path\b/)
  })
})

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  const value = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]

  it('explains its Bluetooth use (without it iOS ends the app at the first scan)', () => {
    expect(value('NSBluetoothAlwaysUsageDescription')?.trim()).toMatch(/Bluetooth/)
  })

  it('keeps its Bluetooth links in the background, so readings sent meanwhile are recorded', () => {
    const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1]
    const listed = [...(modes ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1].trim())
    expect(listed).toContain('bluetooth-central')
  })

  it('is named Mensoria and includes every plugin', () => {
    expect(value('CFBundleDisplayName')).toBe('Mensoria')
    const pkg = read('ios/App/CapApp-SPM/Package.swift')
    for (const product of [
      'BluetoothLe',
      'TextToSpeech',
      'KeepAwake',
      'Haptics',
      'App',
      'Filesystem',
      'Preferences',
      'Share',
    ]) {
      expect(pkg).toMatch(new RegExp(`\\.product\\(name: "Capacitor(Community)?${product}"`))
    }
  })
})

describe('Capacitor configuration', () => {
  it('takes the web build from dist under the app id and name', () => {
    expect(config).toMatchObject({
      appId: 'com.velnor.mensoria',
      appName: 'Mensoria',
      webDir: 'dist',
    })
  })
})
