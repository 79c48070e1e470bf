import { UnreadableValueError, type KeyValuePort } from '../../src/platform/key_value_store'
import { expectEqual, expectRejects, expectThrows, expectTrue, type ContractCase } from './contract'

export interface KeyValueHarness {
  /** a port over empty storage */
  port: KeyValuePort
  /** a port of a new run of the app over the same storage */
  reopen(): KeyValuePort
  /** puts `text` in storage under `key` as the platform keeps it (seen by the next run) */
  storeText(key: string, text: string): void
  /** storage refuses the next write (a full disk or quota) */
  failNextWrite(): void
}

const oddTexts = ['{"id":"A"}', '', 'ünïcødé 中文', '"quoted"\n', '\u2028\u0000']

export const keyValueContract: ContractCase<KeyValueHarness>[] = [
  {
    name: 'opens the same store every time; a key never written has no list',
    async run({ port }) {
      const store = await port.open()
      expectTrue((await port.open()) === store, 'the same store')
      expectEqual(store.getStringList('never'), undefined, 'a key never written')
    },
  },
  {
    name: 'a write is visible at once, kept in order, and there for the next run',
    async run(h) {
      const store = await h.port.open()
      const writing = store.setStringList('devices', oddTexts)
      expectEqual(store.getStringList('devices'), oddTexts, 'read before the write completes')
      await writing
      await store.setStringList('empty', [])
      const next = await h.reopen().open()
      expectEqual(next.getStringList('devices'), oddTexts, 'read in the next run')
      expectEqual(next.getStringList('empty'), [], 'an empty list stays a list')
    },
  },
  {
    name: 'hands out copies: changing a list read or written changes nothing stored',
    async run({ port }) {
      const store = await port.open()
      const texts = ['a']
      await store.setStringList('k', texts)
      texts.push('b')
      store.getStringList('k')!.push('c')
      expectEqual(store.getStringList('k'), ['a'], 'the stored list')
    },
  },
  {
    name: 'a refused write rejects, and reads give what is really stored again',
    async run(h) {
      const store = await h.port.open()
      await store.setStringList('reports', ['old'])
      h.failNextWrite()
      await expectRejects(store.setStringList('reports', ['old', 'new']), 'refused write')
      expectEqual(store.getStringList('reports'), ['old'], 'after the refused write')
      h.failNextWrite()
      await expectRejects(store.setStringList('fresh', ['x']), 'refused first write')
      expectEqual(store.getStringList('fresh'), undefined, 'a key whose first write failed')
      expectEqual((await h.reopen().open()).getStringList('reports'), ['old'], 'next run')
    },
  },
  ...[
    ['cut-off JSON', '["{\\"id\\":\\"a\\"}", "{\\"id'],
    ['an object', '{"id":"a"}'],
    ['null', 'null'],
    ['a number', '42'],
    ['no JSON at all', 'garbage \u0000 ' + 'x'.repeat(100_000)],
  ].map(([what, text]): ContractCase<KeyValueHarness> => ({
    name: `a stored value that is ${what} reads as unreadable, with its text, and stays stored`,
    async run(h) {
      h.storeText('devices', text)
      const store = await h.reopen().open()
      const error = expectThrows(() => store.getStringList('devices'), 'reading it')
      expectTrue(error instanceof UnreadableValueError, `an UnreadableValueError: ${String(error)}`)
      expectEqual((error as UnreadableValueError).key, 'devices', 'the key')
      expectTrue((error as UnreadableValueError).storedText === text, 'the exact stored text')
      await store.setStringList('reports', ['r'])
      const next = await h.reopen().open()
      expectThrows(() => next.getStringList('devices'), 'reading it in the next run')
      await next.setStringList('devices', ['{}'])
      expectEqual(next.getStringList('devices'), ['{}'], 'a new list written over it on purpose')
    },
  })),
  {
    name: 'an unreadable value is set aside under a key of its own, exactly, and an empty list begun',
    async run(h) {
      const text = '{"cut": "off'
      h.storeText('devices', text)
      h.storeText('devices.unreadable', 'taken')
      const store = await h.reopen().open()
      expectEqual(await store.setAside?.('devices'), 'devices.unreadable.2', 'the key set aside to')
      expectEqual(store.getStringList('devices'), [], 'the list under the key')
      const next = await h.reopen().open()
      expectEqual(next.getStringList('devices'), [], 'the list in the next run')
      const error = expectThrows(() => next.getStringList('devices.unreadable.2'), 'the text aside')
      expectTrue((error as UnreadableValueError).storedText === text, 'kept exactly')
      expectEqual(await next.setAside?.('devices'), undefined, 'a list is never set aside')
      expectEqual(await next.setAside?.('never'), undefined, 'nothing to set aside')
    },
  },
  {
    name: 'a refused write while setting aside rejects and leaves the text where it was',
    async run(h) {
      h.storeText('reports', 'garbage')
      const store = await h.reopen().open()
      h.failNextWrite()
      await expectRejects(store.setAside!('reports'), 'setting aside')
      const next = await h.reopen().open()
      const error = expectThrows(() => next.getStringList('reports'), 'the value in the next run')
      expectTrue((error as UnreadableValueError).storedText === 'garbage', 'kept where it was')
    },
  },
  {
    name: 'an item that is not a text is handed on exactly as stored',
    async run(h) {
      h.storeText('profile', '[ "4", 4.0, 1e400, -0, {"a" : [1, "]"]}, null, "\\u0041" ]')
      const store = await h.reopen().open()
      expectEqual(
        store.getStringList('profile'),
        ['4', '4.0', '1e400', '-0', '{"a" : [1, "]"]}', 'null', 'A'],
        'the items',
      )
    },
  },
]
