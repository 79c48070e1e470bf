import type { JournalPort, JournalStore, StoredLog } from '../../src/platform/journal_store'
import { isQuotaError } from '../../src/platform/journal_store'
import { expectEqual, expectRejects, expectTrue, type ContractCase } from './contract'

export interface JournalHarness {
  /** a port over empty storage */
  port: JournalPort
  /** a port of a new run of the app over the same storage */
  reopen(): JournalPort
  /** storage refuses writes from now on, as a full disk or used-up quota does */
  fillUp(): void
  /** there is room again */
  makeRoom(): void
}

const bytes = (...values: number[]) => new Uint8Array(values)
const big = () => {
  const b = new Uint8Array(300_000)
  for (let i = 0; i < b.length; i++) b[i] = (i * 31) & 0xff
  return b
}

/** The logs as plain data, in key order, without their seq numbers. */
async function contents(store: JournalStore): Promise<Record<string, number[][]>> {
  const logs: StoredLog[] = await store.readAll()
  return Object.fromEntries(
    logs
      .filter((l) => l.entries.length > 0)
      .sort((a, b) => (a.key < b.key ? -1 : 1))
      .map((l) => [l.key, l.entries.map((e) => [...e.bytes])]),
  )
}

export const journalContract: ContractCase<JournalHarness>[] = [
  {
    name: 'empty storage has no logs',
    async run({ port }) {
      expectEqual(await contents(await port.open()), {}, 'logs')
    },
  },
  {
    name: 'appended entries come back in order, byte for byte, in the next run',
    async run(h) {
      const store = await h.port.open()
      await store.write([{ key: 'A', replace: false, entries: [bytes(1, 2), bytes(0)] }])
      await store.write([
        { key: 'A', replace: false, entries: [bytes(3)] },
        { key: 'caliper 中文 :/?', replace: false, entries: [bytes(255, 0, 7)] },
      ])
      const expected = { A: [[1, 2], [0], [3]], 'caliper 中文 :/?': [[255, 0, 7]] }
      expectEqual(await contents(store), expected, 'this run')
      expectEqual(await contents(await h.reopen().open()), expected, 'the next run')
      const logs = await store.readAll()
      const seqs = logs.find((l) => l.key === 'A')!.entries.map((e) => e.seq)
      expectTrue(seqs[0] < seqs[1] && seqs[1] < seqs[2], `seqs grow: ${seqs.join()}`)
    },
  },
  {
    name: 'a replace puts the new entries in place of every earlier one of that log only',
    async run(h) {
      const store = await h.port.open()
      await store.write([
        { key: 'A', replace: false, entries: [bytes(1), bytes(2)] },
        { key: 'B', replace: false, entries: [bytes(9)] },
      ])
      const large = big()
      await store.write([{ key: 'A', replace: true, entries: [large] }])
      await store.write([{ key: 'A', replace: false, entries: [bytes(4)] }])
      const next = await contents(await h.reopen().open())
      expectEqual(Object.keys(next), ['A', 'B'], 'logs')
      expectEqual(next.A.length, 2, 'entries of A')
      expectTrue(
        next.A[0].every((b, i) => b === large[i]) && next.A[0].length === large.length,
        'the large entry',
      )
      expectEqual(next.A[1], [4], 'appended after the replace')
      expectEqual(next.B, [[9]], 'B untouched')
    },
  },
  {
    name: 'a write refused for a full storage rejects as such; what was stored stays, and a replace mends the log once there is room',
    async run(h) {
      const store = await h.port.open()
      await store.write([{ key: 'A', replace: false, entries: [bytes(1), bytes(2)] }])
      h.fillUp()
      for (const replace of [true, false]) {
        const error = await expectRejects(
          store.write([
            { key: 'A', replace, entries: [big()] },
            { key: 'B', replace: false, entries: [bytes(2)] },
          ]),
          `the refused ${replace ? 'replace' : 'append'}`,
        )
        expectTrue(isQuotaError(error), `a quota error: ${String(error)}`)
      }
      // an append may leave part of its entry behind, after what was there
      const next = await contents(await h.reopen().open())
      expectEqual(next.A.slice(0, 2), [[1], [2]], 'what was there before')
      h.makeRoom()
      const again = await h.reopen().open()
      await again.readAll()
      await again.write([{ key: 'A', replace: true, entries: [bytes(3)] }])
      await again.write([{ key: 'A', replace: false, entries: [bytes(4)] }])
      expectEqual((await contents(await h.reopen().open())).A, [[3], [4]], 'mended')
    },
  },
  {
    name: 'an entry set aside leaves its log, is kept, and the others stay in order',
    async run(h) {
      const store = await h.port.open()
      await store.write([{ key: 'A', replace: false, entries: [bytes(1), bytes(2), bytes(3)] }])
      const [log] = await store.readAll()
      // later ones first, as the journal does
      await store.setAside('A', log.entries[2].seq)
      await store.setAside('A', log.entries[1].seq)
      const next = await h.reopen().open()
      expectEqual((await contents(next)).A, [[1]], 'left in the log')
      expectEqual(await next.asideCount(), 2, 'kept aside')
      await next.write([{ key: 'A', replace: false, entries: [bytes(4)] }])
      expectEqual((await contents(next)).A, [[1], [4]], 'appended after')
    },
  },
]
