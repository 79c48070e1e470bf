import type { DocumentsFiles } from '../../src/platform/documents_files'
import {
  expectEqual,
  expectRejects,
  expectTrue,
  settlesWithin,
  turn,
  type ContractCase,
} from './contract'

/** Where one write can fail: creating the file, opening it, writing, closing, a full quota. */
export type WriteStage = 'create' | 'write' | 'close' | 'quota'

export interface FilesHarness {
  /** the adapter over an empty documents directory */
  files: DocumentsFiles
  /** the adapter of a new run of the app over the same directory */
  restart(): DocumentsFiles
  /** the next write fails at this stage, as the platform fails it */
  failNextWrite(stage: WriteStage): void
  /** the next write never completes: the app is ended midway */
  cutOffNextWrite(): void
  /** every entry of the directory, partial or hidden ones included */
  entries(): Promise<string[]>
}

const stages: WriteStage[] = ['create', 'write', 'close', 'quota']
const name = '2024-03-01T14:05:09.123456 报告 1'
const sorted = (names: string[]) => [...names].sort()

export const filesContract: ContractCase<FilesHarness>[] = [
  {
    name: 'writes bytes and UTF-8 text without byte-order mark, reads and sizes them exactly',
    async run({ files, entries }) {
      const bytes = new Uint8Array(1 << 20).map((_, i) => (i * 7) & 0xff)
      await files.writeBytes(`${name}.pdf`, bytes)
      expectEqual((await files.read(`${name}.pdf`)).length, bytes.length, 'bytes read back')
      expectTrue(
        (await files.read(`${name}.pdf`)).every((b, i) => b === bytes[i]),
        'every byte read back',
      )
      await files.writeText(`${name}.csv`, 'Nº,值\r\n1,2.50')
      const text = [...new TextEncoder().encode('Nº,值\r\n1,2.50')]
      expectEqual([...(await files.read(`${name}.csv`))], text, 'text read back')
      expectEqual(await files.size(`${name}.csv`), text.length, 'size')
      await files.writeBytes(`${name}.csv`, new Uint8Array([9]))
      expectEqual([...(await files.read(`${name}.csv`))], [9], 'a replaced file')
      expectEqual(sorted(await entries()), sorted([`${name}.csv`, `${name}.pdf`]), 'entries')
    },
  },
  {
    name: 'writes a long text of every kind of character as exactly its UTF-8 bytes',
    async run({ files }) {
      // longer than an encoder's piece, with surrogate pairs and lone surrogates at every offset
      const unit = 'Nº,值,😀\r\n1,2.50,"a""b"\uD800x\uDC00'
      const text = 'a'.repeat((1 << 16) - 1) + '😀' + unit.repeat(9000)
      await files.writeText(`${name}.csv`, text)
      const bytes = new TextEncoder().encode(text)
      const read = await files.read(`${name}.csv`)
      expectEqual(read.length, bytes.length, 'length')
      expectTrue(
        read.every((b, i) => b === bytes[i]),
        'every byte',
      )
    },
  },
  {
    name: 'a missing file: exists is false, read, size and delete reject',
    async run({ files }) {
      expectEqual(await files.exists('none.pdf'), false, 'exists')
      await expectRejects(files.read('none.pdf'), 'read')
      await expectRejects(files.size('none.pdf'), 'size')
      await expectRejects(files.delete('none.pdf'), 'delete')
      await files.writeText('there.csv', 'x')
      expectEqual(await files.exists('there.csv'), true, 'exists after a write')
      await files.delete('there.csv')
      expectEqual(await files.exists('there.csv'), false, 'exists after delete')
    },
  },
  {
    name: 'refuses every name that is not one plain entry of the directory',
    async run({ files }) {
      for (const bad of ['../x.pdf', 'a/b.pdf', '..', '.', '', 'a\\b.csv']) {
        const error = await expectRejects(files.writeText(bad, 'x'), `writing ${bad}`)
        expectTrue(error instanceof TypeError, `${JSON.stringify(bad)} refused with TypeError`)
        await expectRejects(files.exists(bad), `exists of ${bad}`)
      }
    },
  },
  ...stages.map((stage): ContractCase<FilesHarness> => ({
    name: `a write that fails at ${stage} rejects and leaves no file under the name; a replaced file keeps its bytes`,
    async run(h) {
      await h.files.writeText(`${name}.csv`, 'kept')
      h.failNextWrite(stage)
      await expectRejects(h.files.writeBytes(`${name}.pdf`, new Uint8Array(4096)), 'new file')
      expectEqual(await h.files.exists(`${name}.pdf`), false, 'a file under the name')
      h.failNextWrite(stage)
      await expectRejects(h.files.writeText(`${name}.csv`, 'lost'), 'replacing')
      expectEqual(
        new TextDecoder().decode(await h.files.read(`${name}.csv`)),
        'kept',
        'the replaced file',
      )
      const next = h.restart()
      expectEqual(await next.exists(`${name}.pdf`), false, 'a file under the name, next run')
      expectEqual(await h.entries(), [`${name}.csv`], 'entries in the next run')
    },
  })),
  {
    name: 'a write cut off by the end of the app leaves no file under the name, in this run or the next',
    async run(h) {
      await h.files.writeText('done.csv', 'complete')
      h.cutOffNextWrite()
      const writing = h.files.writeBytes(`${name}.pdf`, new Uint8Array(64 * 1024).fill(1))
      expectEqual(await settlesWithin(writing, 200), false, 'the cut-off write settled')
      expectEqual(await h.files.exists(`${name}.pdf`), false, 'a file under the name, this run')
      const next = h.restart()
      expectEqual(await next.exists(`${name}.pdf`), false, 'a file under the name, next run')
      await next.writeText('later.csv', 'x')
      await turn()
      expectEqual(sorted(await h.entries()), ['done.csv', 'later.csv'], 'entries in the next run')
    },
  },
  {
    name: 'a write cut off while it replaces a file leaves the file as it was, in this run and the next',
    async run(h) {
      const old = new Uint8Array(3000).fill(7)
      await h.files.writeBytes(`${name}.pdf`, old)
      h.cutOffNextWrite()
      const writing = h.files.writeBytes(`${name}.pdf`, new Uint8Array(64 * 1024).fill(1))
      expectEqual(await settlesWithin(writing, 200), false, 'the cut-off write settled')
      const next = h.restart()
      const read = await next.read(`${name}.pdf`)
      expectEqual(read.length, old.length, 'length in the next run')
      expectTrue(
        read.every((b) => b === 7),
        'the old bytes in the next run',
      )
      await next.writeText('later.csv', 'x')
      await turn()
      expectEqual(sorted(await h.entries()), sorted([`${name}.pdf`, 'later.csv']), 'entries')
    },
  },
]
