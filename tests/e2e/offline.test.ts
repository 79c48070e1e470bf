import { expect, test } from '@playwright/test'

const FONT = '/fonts/SourceHanSerifCN-Regular.ttf'

test('after one visit the app opens with no network, the report font too once it was used', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(page.getByTestId('main-page')).toBeVisible()
  // the worker has stored the app shell and controls the page
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 15_000,
  })
  const fontSize = () =>
    page.evaluate(async (url) => (await (await fetch(url)).arrayBuffer()).byteLength, FONT)
  const online = await fontSize()
  expect(online).toBeGreaterThan(1_000_000)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByTestId('main-page')).toBeVisible()
  expect(await fontSize()).toBe(online)

  // a fresh tab of the installed app, still offline
  const again = await context.newPage()
  await again.goto('/')
  await expect(again.getByTestId('main-page')).toBeVisible()
  await expect(again.getByTestId('placeholder')).toBeVisible()
})

test('the web app manifest names the app and gives installable icons', async ({
  page,
  request,
}) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(href!)).json()
  expect(manifest).toMatchObject({
    name: 'Mensoria',
    theme_color: '#FF5722',
    display: 'standalone',
  })
  const sizes = manifest.icons
    .filter((i: { type: string }) => i.type === 'image/png')
    .map((i: { sizes: string }) => i.sizes)
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, new URL(href!, page.url())).toString())
    expect(response.ok()).toBe(true)
    expect(response.headers()['content-type']).toBe(icon.type)
  }
})
