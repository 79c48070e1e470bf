import { expect, test } from '@playwright/test'
import { openDemo } from './helpers'

type Files = {
  directoryPath(): Promise<string>
  writeBytes(name: string, data: Uint8Array): Promise<void>
  writeText(name: string, text: string): Promise<void>
  read(name: string): Promise<Uint8Array>
  size(name: string): Promise<number>
  exists(name: string): Promise<boolean>
  delete(name: string): Promise<void>
}

// The documents directory on the Origin Private File System, through the app's own adapter.
test('documents files on OPFS: write, read, size, exists, delete, refused names, kept over a reload', async ({
  page,
}) => {
  await openDemo(page)
  const name = '2024-03-01T14:05:09.123 报告 1.csv'
  const first = await page.evaluate(async (file) => {
    const files = (window as unknown as { mensoria: { files: Files } }).mensoria.files
    const errorName = (p: Promise<unknown>) =>
      p.then(
        () => 'resolved',
        (e: Error) => e.name,
      )
    await files.writeText(file, 'Nº,值\r\n1,2.50')
    const bytes = [...(await files.read(file))]
    const size = await files.size(file)
    await files.writeBytes('b.pdf', new Uint8Array([1, 2, 3]))
    await files.writeBytes('b.pdf', new Uint8Array([9]))
    return {
      path: await files.directoryPath(),
      bytes,
      size,
      replaced: [...(await files.read('b.pdf'))],
      missing: [
        await files.exists('none'),
        await errorName(files.read('none')),
        await errorName(files.size('none')),
        await errorName(files.delete('none')),
      ],
      refused: await Promise.all(
        ['../x', 'a/b', '..'].map((n) => errorName(files.writeText(n, 'x'))),
      ),
    }
  }, name)
  expect(first.path).toBe('/opfs/demo-documents')
  expect(first.bytes).toEqual([...Buffer.from('Nº,值\r\n1,2.50', 'utf8')])
  expect(first.size).toBe(first.bytes.length)
  expect(first.replaced).toEqual([9])
  expect(first.missing).toEqual([false, 'NotFoundError', 'NotFoundError', 'NotFoundError'])
  expect(first.refused).toEqual(['TypeError', 'TypeError', 'TypeError'])

  await page.reload()
  await expect(page.getByTestId('main-page')).toBeVisible()
  const after = await page.evaluate(async (file) => {
    const files = (window as unknown as { mensoria: { files: Files } }).mensoria.files
    const kept = await files.exists(file)
    await files.delete(file)
    return [kept, await files.exists(file)]
  }, name)
  expect(after).toEqual([true, false])
})
