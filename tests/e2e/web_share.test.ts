import { expect, test, type Page } from '@playwright/test'
import { openDemo } from './helpers'

type Share = {
  share(f: { title: string; fileName: string; bytes: Uint8Array; mime: string }): Promise<void>
}

/** Makes the page's Web Share answer as given; records what it was handed. */
async function fakeWebShare(page: Page, answer: 'share' | 'refuse' | 'none') {
  await page.addInitScript((mode) => {
    const w = window as unknown as { shared: { title: string; names: string[]; types: string[] }[] }
    w.shared = []
    if (mode === 'none') return
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
      share: (data: { title: string; files: File[] }) => {
        w.shared.push({
          title: data.title,
          names: data.files.map((f) => f.name),
          types: data.files.map((f) => f.type),
        })
        return mode === 'share'
          ? Promise.resolve()
          : Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
      },
    })
  }, answer)
}

function share(page: Page) {
  return page.evaluate(async () => {
    const app = (window as unknown as { mensoria: { share: Share } }).mensoria
    await app.share.share({
      title: 'Share CSV',
      fileName: '早班 1.csv',
      bytes: new TextEncoder().encode('a,b\r\n1,2'),
      mime: 'text/csv',
    })
    return (window as unknown as { shared: unknown[] }).shared
  })
}

test('shares the file through Web Share where the browser can share files', async ({ page }) => {
  await fakeWebShare(page, 'share')
  await openDemo(page)
  let downloads = 0
  page.on('download', () => downloads++)
  expect(await share(page)).toEqual([
    { title: 'Share CSV', names: ['早班 1.csv'], types: ['text/csv'] },
  ])
  expect(downloads).toBe(0)
})

for (const answer of ['refuse', 'none'] as const) {
  test(`downloads the file under its name when Web Share is ${answer}`, async ({ page }) => {
    await fakeWebShare(page, answer)
    await openDemo(page)
    const download = page.waitForEvent('download')
    await share(page)
    const file = await download
    expect(file.suggestedFilename()).toBe('早班 1.csv')
    const chunks: Buffer[] = []
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer)
    expect(Buffer.concat(chunks).toString('utf8')).toBe('a,b\r\n1,2')
  })
}
