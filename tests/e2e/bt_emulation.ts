import {
  test as base,
  chromium,
  expect,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test'
import { chromiumArgs, chromiumPath } from './browser'

export const SERVICE = '0000fefe-0000-1000-8000-00805f9b34fb'
export const MEASUREMENT = '0000f001-0000-1000-8000-00805f9b34fb'
const CCCD = '00002902-0000-1000-8000-00805f9b34fb'

export type CentralState = 'absent' | 'powered-off' | 'powered-on'

interface Peripheral {
  address: string
  name: string
  /** connections are answered with this HCI code (0 = accepted) */
  connectCode: number
  gattBuilt: boolean
}

/**
 * Runs in every document before the app: remembers the characteristics the app subscribed to and
 * the devices the chooser gave it, so the harness can reach the app's own objects.
 */
const INIT_SCRIPT = `(() => {
  const w = window
  w.__subscribed = []
  w.__chosen = []
  w.__delivered = {}
  const C = w.BluetoothRemoteGATTCharacteristic
  if (C) {
    const start = C.prototype.startNotifications
    C.prototype.startNotifications = function (...args) {
      w.__subscribed.push(this)
      // before the app's own listener: when each payload reached the page
      const id = this.service.device.id
      this.addEventListener('characteristicvaluechanged', () => {
        w.__delivered[id] = performance.now()
        if (w.__onDelivered) w.__onDelivered(id)
      })
      return start.apply(this, args)
    }
  }
  const B = w.Bluetooth
  if (B) {
    const request = B.prototype.requestDevice
    B.prototype.requestDevice = function (...args) {
      return request.apply(this, args).then((d) => { w.__chosen.push(d.id); return d })
    }
  }
})()`

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Emulated Bluetooth LE calipers in Chromium, driven through the browser's BluetoothEmulation
 * domain (browser-wide, on the browser session) and the page's DeviceAccess chooser.
 *
 * What the emulation does not offer, and how it is made up here:
 * - No notification push: the app's own subscribed characteristic is made to read, and that read
 *   is answered with the payload; Chromium then fires `characteristicvaluechanged` on it.
 * - The GATT table is wiped on every disconnection: it is built again on every 'discovery'.
 * - "powered-off" neither drops links nor refuses connections: `bluetoothOff` does both.
 * - A chooser prompt selected twice crashes the browser: each prompt is answered once.
 * - The adapter dies with the last page that used it: a keeper page holds it across reloads.
 */
export class BluetoothEmulation {
  readonly peripherals = new Map<string, Peripheral>()
  /** GATT and characteristic operations seen, "type:address-or-id" */
  readonly ops: string[] = []
  /** the browser's device id of each address, learnt from the chooser */
  readonly ids = new Map<string, string>()
  private readonly pendingReads: string[] = []
  private readonly picks: string[] = []
  private cdp!: CDPSession

  private constructor(readonly browser: Browser) {}

  static async launch(state: CentralState = 'powered-on'): Promise<BluetoothEmulation> {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs(),
    })
    const bt = new BluetoothEmulation(browser)
    bt.cdp = await browser.newBrowserCDPSession()
    bt.cdp.on('BluetoothEmulation.gattOperationReceived', (e) => void bt.onGatt(e).catch(() => {}))
    bt.cdp.on(
      'BluetoothEmulation.characteristicOperationReceived',
      (e) => void bt.onCharacteristic(e).catch(() => {}),
    )
    await bt.cdp.send('BluetoothEmulation.enable', { state, leSupported: true })
    return bt
  }

  /** A context whose pages carry the init script, with a keeper page that holds the adapter. */
  async newContext(origin: string): Promise<BrowserContext> {
    const context = await this.browser.newContext({ viewport: { width: 390, height: 844 } })
    await context.addInitScript(INIT_SCRIPT)
    const keeper = await context.newPage()
    await keeper.goto(`${origin}/manifest.webmanifest`)
    await keeper.evaluate(() =>
      (
        navigator as unknown as { bluetooth: { getAvailability(): Promise<boolean> } }
      ).bluetooth.getAvailability(),
    )
    return context
  }

  close(): Promise<void> {
    return this.browser.close()
  }

  /** A caliper in range: preconnected is the only way its name reaches the chooser. */
  async addCaliper(address: string, name: string): Promise<void> {
    await this.cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [SERVICE],
    })
    this.peripherals.set(address, { address, name, connectCode: 0, gattBuilt: false })
  }

  setCentralState(state: CentralState): Promise<unknown> {
    return this.cdp.send('BluetoothEmulation.setSimulatedCentralState', { state })
  }

  /** The caliper drops the link (out of range, switched off). */
  async loseLink(address: string): Promise<void> {
    await this.cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address })
  }

  /** appearance and txPower are required in practice: without them the browser hangs the call */
  async advertise(address: string, rssi = -60): Promise<void> {
    await this.cdp.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: address,
        rssi,
        scanRecord: { uuids: [SERVICE], manufacturerData: [], appearance: 0, txPower: 0 },
      },
    })
  }

  /** Connections to `address` are refused with an HCI error until `acceptConnections`. */
  refuseConnections(address: string, code = 0x08): void {
    this.peripherals.get(address)!.connectCode = code
  }

  acceptConnections(address: string): void {
    this.peripherals.get(address)!.connectCode = 0
  }

  /**
   * Answers the page's device chooser: each prompt, once it lists the next address given to
   * `choose`, selects that address. Prompts are re-announced as devices are found.
   */
  async attachChooser(page: Page): Promise<void> {
    const session = await page.context().newCDPSession(page)
    await session.send('DeviceAccess.enable')
    const answered = new Set<string>()
    session.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
      if (answered.has(id)) return
      const want = this.picks[0]
      if (want === undefined || !devices.some((d) => d.id === want)) return
      answered.add(id)
      this.picks.shift()
      void session.send('DeviceAccess.selectPrompt', { id, deviceId: want }).then(async () => {
        // the browser's id of the device just chosen is the newest the page was given
        for (let t = 0; t < 100; t++) {
          const chosen = await page.evaluate(
            () => (window as unknown as { __chosen: string[] }).__chosen,
          )
          const fresh = chosen.find((c) => ![...this.ids.values()].includes(c))
          if (fresh) return void this.ids.set(want, fresh)
          await sleep(20)
        }
      })
    })
  }

  /** The next chooser prompt selects this caliper. */
  choose(address: string): void {
    this.picks.push(address)
  }

  idOf(address: string): string {
    const id = this.ids.get(address)
    if (!id) throw new Error(`${address} was never chosen in the page`)
    return id
  }

  /**
   * Delivers one notification of `address` to the app's subscribed characteristic with exactly
   * these bytes; resolves when the page has the value.
   */
  async push(page: Page, address: string, bytes: readonly number[]): Promise<void> {
    const deviceId = this.idOf(address)
    const read = page.evaluate(
      ({ deviceId, uuid }) => {
        type C = {
          uuid: string
          service: { device: { id: string } }
          readValue(): Promise<unknown>
        }
        const subscribed = (window as unknown as { __subscribed: C[] }).__subscribed
        // the newest: after a reconnection the older object is dead
        const c = subscribed.findLast((x) => x.service.device.id === deviceId && x.uuid === uuid)
        if (!c) throw new Error('the app has not subscribed on ' + deviceId)
        return c.readValue().then(() => true)
      },
      { deviceId, uuid: MEASUREMENT },
    )
    read.catch(() => {})
    const mine = () => this.pendingReads.findIndex((id) => id.startsWith(address + '_'))
    for (let t = 0; mine() < 0; t += 5) {
      if (t > 5000) {
        await read
        throw new Error(`no read of ${address} reached the emulation`)
      }
      await Promise.race([read, sleep(5)])
    }
    const [characteristicId] = this.pendingReads.splice(mine(), 1)
    await this.cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId,
      type: 'read',
      code: 0,
      data: Buffer.from(bytes).toString('base64'),
    })
    await read
  }

  /** Whether the app holds a live subscription on `address` (after a relink: a new one). */
  async subscriptions(page: Page, address: string): Promise<number> {
    const deviceId = this.ids.get(address)
    if (!deviceId) return 0
    return page.evaluate(
      (id) =>
        (
          window as unknown as { __subscribed: { service: { device: { id: string } } }[] }
        ).__subscribed.filter((c) => c.service.device.id === id).length,
      deviceId,
    )
  }

  /** A phone's Bluetooth switch: off drops every link and refuses connections. */
  async bluetoothOff(): Promise<void> {
    await this.setCentralState('powered-off')
    for (const p of this.peripherals.values()) {
      p.connectCode = 0x08
      await this.loseLink(p.address).catch(() => {})
    }
  }

  async bluetoothOn(): Promise<void> {
    await this.setCentralState('powered-on')
    for (const p of this.peripherals.values()) p.connectCode = 0
  }

  private async buildGatt(p: Peripheral): Promise<void> {
    const { serviceId } = await this.cdp.send('BluetoothEmulation.addService', {
      address: p.address,
      serviceUuid: SERVICE,
    })
    const { characteristicId } = await this.cdp.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: MEASUREMENT,
      properties: { notify: true },
    })
    // without the CCCD startNotifications() fails with "GATT Error: Not supported."
    await this.cdp.send('BluetoothEmulation.addDescriptor', {
      characteristicId,
      descriptorUuid: CCCD,
    })
    p.gattBuilt = true
  }

  private async onGatt({ address, type }: { address: string; type: string }): Promise<void> {
    this.ops.push(`${type}:${address}`)
    const p = this.peripherals.get(address)
    if (!p) return
    if (type === 'connection') {
      p.gattBuilt = false
      await this.cdp.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address,
        type: 'connection',
        code: p.connectCode,
      })
      return
    }
    if (!p.gattBuilt) await this.buildGatt(p)
    await this.cdp.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address,
      type: 'discovery',
      code: 0,
    })
  }

  private async onCharacteristic({
    characteristicId,
    type,
  }: {
    characteristicId: string
    type: string
  }): Promise<void> {
    this.ops.push(`${type}:${characteristicId}`)
    if (type === 'read') {
      this.pendingReads.push(characteristicId)
      return
    }
    await this.cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId,
      type: type as 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications',
      code: 0,
    })
  }
}

/** A caliper's tab on the main screen. */
export const tab = (page: Page, id: string) =>
  page.locator(`[data-testid="caliper-tab"][data-caliper="${id}"]`)

/** Opens the built app without the simulated calipers. */
export async function openApp(page: Page) {
  await page.goto('/')
  await expect(page.getByTestId('main-page')).toBeVisible()
}

/** Pairs calipers the way a user does in a browser: the scan screen's chooser, then Connect. */
export async function pairThroughScanScreen(
  page: Page,
  bt: BluetoothEmulation,
  addresses: string[],
) {
  await page.getByRole('button', { name: 'Add caliper' }).click()
  const scan = page.getByTestId('scan-page')
  await expect(scan).toBeVisible()
  const choose = scan.getByRole('button', { name: 'Scan' })
  await expect(choose).toBeEnabled({ timeout: 5000 })
  const rows = scan.getByTestId('scanned-list').getByTestId('scan-row')
  for (const [i, address] of addresses.entries()) {
    bt.choose(address)
    await choose.click()
    await expect(rows).toHaveCount(i + 1)
  }
  await expect(rows.locator('ion-label h2')).toHaveText(
    addresses.map((a) => bt.peripherals.get(a)!.name),
  )
  await page.getByRole('button', { name: 'Connect' }).click()
  await expect(scan).toHaveCount(0, { timeout: 10_000 })
  for (const address of addresses) {
    await expect(tab(page, bt.idOf(address))).toContainText('(Connected)', { timeout: 10_000 })
  }
}

/** The two emulated calipers of the browser tests and benches: a Mensoria M and a Mensoria A. */
export const M = '0A:00:00:00:00:01'
export const A = '0A:00:00:00:00:02'

/**
 * A test with a browser of its own (the Bluetooth emulation is browser-wide) holding the two
 * calipers in range, and the app's page with the chooser answered; a failed test keeps a
 * screenshot of the page.
 */
export const emulationTest = base.extend<{ bt: BluetoothEmulation; app: Page }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  bt: async ({}, use) => {
    const bt = await BluetoothEmulation.launch()
    await bt.addCaliper(M, 'Mensoria M')
    await bt.addCaliper(A, 'Mensoria A')
    await use(bt)
    await bt.close()
  },
  app: async ({ bt, baseURL }, use, testInfo) => {
    const page = await (await bt.newContext(baseURL!)).newPage()
    await bt.attachChooser(page)
    await use(page)
    if (testInfo.status !== testInfo.expectedStatus) {
      const shot = await page.screenshot().catch(() => undefined)
      if (shot)
        await testInfo.attach('screen at the failure', { body: shot, contentType: 'image/png' })
    }
  },
})
