import type { SharePort } from '../../src/platform/share'
import { expectEqual, expectTrue, type ContractCase } from './contract'

export interface DeliveredFile {
  fileName: string
  mime: string
  bytes: Uint8Array
}

export interface ShareHarness {
  share: SharePort
  /** the files that reached the user (through the sheet or as a download), in order */
  delivered(): Promise<DeliveredFile[]>
  /** the user closes the next sheet without choosing a target */
  cancelNext(): void
  /** the platform refuses the next sheet */
  refuseNext(): void
}

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0, 0xff])
const file = {
  title: 'Share PDF',
  fileName: '2024-03-01 早班 1.pdf',
  bytes: pdf,
  mime: 'application/pdf',
}

export const shareContract: ContractCase<ShareHarness>[] = [
  {
    name: 'hands the file to the user with its name, its type and exactly its bytes',
    async run(h) {
      await h.share.share(file)
      const csv = new TextEncoder().encode('a,b\r\n1,2')
      await h.share.share({
        title: 'Share CSV',
        fileName: 'Shift 1.csv',
        bytes: csv,
        mime: 'text/csv',
      })
      expectEqual(
        await h.delivered(),
        [
          { fileName: file.fileName, mime: file.mime, bytes: pdf },
          { fileName: 'Shift 1.csv', mime: 'text/csv', bytes: csv },
        ],
        'the files handed over',
      )
    },
  },
  {
    name: 'the user closing the sheet is no failure',
    async run(h) {
      h.cancelNext()
      await h.share.share(file)
    },
  },
  {
    name: 'a refused sheet rejects, or the file still reaches the user',
    async run(h) {
      h.refuseNext()
      const outcome = await h.share.share(file).then(
        () => 'resolved',
        () => 'rejected',
      )
      const handed = (await h.delivered()).length
      expectTrue(
        outcome === 'rejected' ? handed === 0 : handed === 1,
        `${outcome} with ${handed} files handed over`,
      )
    },
  },
]
