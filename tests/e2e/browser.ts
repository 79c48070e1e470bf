import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/**
 * The browser the tests drive: $CHROMIUM_PATH when set, otherwise the first of
 * chromium / chromium-browser / google-chrome on PATH. Never a browser downloaded by a tool.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  )
}

/**
 * Chromium honours only its last --enable-features switch and Playwright passes its own first,
 * so every feature goes into one switch, Playwright's two included.
 */
export function chromiumArgs(): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies,WebBluetooth,WebBluetoothNewPermissionsBackend',
  ]
}
