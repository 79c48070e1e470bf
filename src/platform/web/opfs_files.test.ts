import { asRoot, ModelDirectory } from '../../../tests/unit/support/opfs_model'
import { isPartialName } from '../documents_files_names'
import { OpfsDocumentsFiles } from './opfs_files'

/** The adapter over a model of the browser's file system (its contract runs in tests/unit/contracts). */
function setUp() {
  const root = new ModelDirectory()
  const files = new OpfsDocumentsFiles('documents', asRoot(root))
  const entries = async () => [...(await root.getDirectoryHandle('documents')).files.keys()]
  return { root, files, entries }
}

describe('OpfsDocumentsFiles', () => {
  it.each([
    ['createWritable', 'InvalidStateError'],
    ['write', 'InvalidStateError'],
    ['write', 'QuotaExceededError'],
    ['close', 'InvalidStateError'],
  ] as const)(
    'a write failing at %s (%s) leaves no partial file behind in this run',
    async (step, name) => {
      const { root, files, entries } = setUp()
      await files.writeText('kept.csv', 'kept')
      root.faults.failNext(step, () => new DOMException(`${step} failed`, name))
      await expect(files.writeBytes('lost.pdf', new Uint8Array(64))).rejects.toMatchObject({ name })
      expect(await entries()).toEqual(['kept.csv'])
      // and the stream it had open is let go: the next write of the same name goes through
      await files.writeText('lost.pdf', 'again')
      expect(new TextDecoder().decode(await files.read('lost.pdf'))).toBe('again')
    },
  )

  it('partial files of an ended run are gone once the folder is opened, finished files stay', async () => {
    const { root, files, entries } = setUp()
    await files.writeText('done.csv', 'x')
    root.faults.cutOffNextClose = true
    void files.writeText('cut.csv', 'y')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect((await entries()).filter(isPartialName)).toHaveLength(1)
    const next = new OpfsDocumentsFiles('documents', asRoot(root))
    expect(await next.exists('done.csv')).toBe(true)
    expect(await entries()).toEqual(['done.csv'])
  })

  it('a folder that could not be opened is opened again by the next operation', async () => {
    const root = new ModelDirectory()
    let refusals = 1
    const files = new OpfsDocumentsFiles('documents', () =>
      refusals-- > 0
        ? Promise.reject(new DOMException('The storage is not available.', 'SecurityError'))
        : asRoot(root)(),
    )
    await expect(files.writeText('a.csv', 'x')).rejects.toMatchObject({ name: 'SecurityError' })
    await files.writeText('a.csv', 'x')
    expect(await files.exists('a.csv')).toBe(true)
  })
})
