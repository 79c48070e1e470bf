import { expect, type Page } from '@playwright/test'
import { A, M, emulationTest, openApp, pairThroughScanScreen, tab } from './bt_emulation'

const test = emulationTest

let lastTabTap = 0

/**
 * Shows a caliper's console by tapping its tab. A double tap unpairs, so taps on tabs are spaced
 * beyond the double-tap time, and the first one waits until the page has run that long (the tab
 * measures a first tap against the page's start).
 */
async function showConsole(page: Page, id: string) {
  const view = page.locator(`[data-testid="console"][data-caliper="${id}"]`)
  if (await view.isVisible()) return view
  await page.waitForFunction(() => performance.now() > 500)
  const wait = lastTabTap + 500 - Date.now()
  if (wait > 0) await page.waitForTimeout(wait)
  await tab(page, id).click()
  lastTabTap = Date.now()
  await expect(view).toBeVisible()
  return view
}

test('pairs two calipers through the chooser; readings arrive in their own tabs', async ({
  app,
  bt,
}) => {
  await openApp(app)
  await pairThroughScanScreen(app, bt, [M, A])
  const idM = bt.idOf(M)
  const idA = bt.idOf(A)
  // named in the order of pairing
  await expect(tab(app, idM)).toContainText('Mensoria 1')
  await expect(tab(app, idA)).toContainText('Mensoria 2')

  // the decoder's worked examples, each to one caliper
  await bt.push(app, M, [0x00, 0x11, 0x01, 0x23, 0x45])
  await bt.push(app, A, [0x00, 0xc2, 0x00, 0x48, 0x55])
  const consoleM = await showConsole(app, idM)
  await expect(consoleM.getByTestId('monitor')).toHaveText('12.345')
  await expect(consoleM.getByTestId('table')).toHaveAttribute('data-count', '1')
  const consoleA = await showConsole(app, idA)
  await expect(consoleA.getByTestId('monitor')).toHaveText('-0.4855')
  // an inch reading on the new sheet (in mm) is shown and refused, not recorded as millimetres
  await expect(consoleA.getByTestId('unit-warning')).toContainText(
    'Caliper reads inch, sheet is set to mm',
  )
  await expect(consoleA.getByTestId('table')).toHaveAttribute('data-count', '0')

  // auto mode: shown, not recorded
  await bt.push(app, M, [0x00, 0x00, 0x00, 0x12, 0x34])
  await showConsole(app, idM)
  await expect(consoleM.getByTestId('monitor')).toHaveText('12.34')
  await expect(consoleM.getByTestId('table')).toHaveAttribute('data-count', '1')
})

test('a lost link shows Disconnected, and the caliper is linked again when it answers', async ({
  app,
  bt,
}) => {
  await openApp(app)
  await pairThroughScanScreen(app, bt, [M])
  const id = bt.idOf(M)
  const subscribed = await bt.subscriptions(app, M)

  bt.refuseConnections(M)
  await bt.loseLink(M)
  await expect(tab(app, id)).toContainText('(Disconnected)')
  // still unreachable: the app keeps trying without giving up
  await expect.poll(() => bt.ops.filter((o) => o === `connection:${M}`).length).toBeGreaterThan(2)
  await expect(tab(app, id)).toContainText('(Disconnected)')

  bt.acceptConnections(M)
  await expect(tab(app, id)).toContainText('(Connected)', { timeout: 15_000 })
  await expect.poll(() => bt.subscriptions(app, M)).toBeGreaterThan(subscribed)
  await bt.push(app, M, [0x00, 0x11, 0x01, 0x23, 0x45])
  const console = await showConsole(app, id)
  await expect(console.getByTestId('monitor')).toHaveText('12.345')
})

test('Bluetooth switched off drops both links; switched on, both calipers come back', async ({
  app,
  bt,
}) => {
  await openApp(app)
  await pairThroughScanScreen(app, bt, [M, A])
  await bt.bluetoothOff()
  for (const address of [M, A]) {
    await expect(tab(app, bt.idOf(address))).toContainText('(Disconnected)')
  }
  await bt.bluetoothOn()
  for (const address of [M, A]) {
    await expect(tab(app, bt.idOf(address))).toContainText('(Connected)', { timeout: 15_000 })
  }
  await bt.push(app, A, [0x00, 0xc2, 0x00, 0x48, 0x55])
  const console = await showConsole(app, bt.idOf(A))
  await expect(console.getByTestId('monitor')).toHaveText('-0.4855')
})

/** The Bluetooth alert now shown (one not answered before); answers it with OK. */
async function answerBluetoothAlert(page: Page) {
  const alert = page.locator('ion-alert:not([data-answered])')
  await expect(alert).toContainText('Please turn on your bluetooth')
  // a click on the button itself, once the alert is shown (before, its buttons do nothing): it
  // may still be sliding in
  await expect(alert).toBeVisible()
  await alert.evaluate((el) => {
    el.setAttribute('data-answered', '')
    el.querySelector<HTMLElement>('button.alert-button')!.click()
  })
}

test('without a Bluetooth adapter the app asks to turn Bluetooth on until it is there', async ({
  app,
  bt,
}) => {
  await bt.setCentralState('absent')
  await openApp(app)
  await answerBluetoothAlert(app)
  // asked again after the answer while there is no adapter
  const unanswered = app.locator('ion-alert:not([data-answered])')
  await expect(unanswered).toContainText('Please turn on your bluetooth')
  await bt.setCentralState('powered-on')
  await answerBluetoothAlert(app)
  await expect(unanswered).toHaveCount(0)
  await pairThroughScanScreen(app, bt, [M])
})

test('paired calipers come back after a reload without the chooser', async ({ app, bt }) => {
  await openApp(app)
  await pairThroughScanScreen(app, bt, [M, A])
  const idM = bt.idOf(M)

  await app.reload()
  await expect(app.getByTestId('main-page')).toBeVisible()
  for (const id of [idM, bt.idOf(A)]) {
    await expect(tab(app, id)).toContainText('(Connected)', { timeout: 10_000 })
  }
  await expect(tab(app, idM)).toContainText('Mensoria 1')
  // subscribed again by the new page, with no chooser shown
  expect(await bt.subscriptions(app, M)).toBe(1)
  await bt.push(app, M, [0x00, 0x11, 0x01, 0x23, 0x45])
  const console = await showConsole(app, idM)
  await expect(console.getByTestId('monitor')).toHaveText('12.345')
})
