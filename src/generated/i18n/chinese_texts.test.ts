import { describe, expect, it } from 'vitest'
import { reportMessages } from '../../state/report_texts'
import type { StorageProblem } from '../../state/storage_notices'
import { storageMessage } from '../../state/storage_texts'
import { a11yZh } from './a11y'
import { baseI18n, CORE_KEYS, i18nZhCN, type I18nKey } from './i18n_tables'

/** ASCII punctuation written against a Chinese character, on either side. */
const HALF_WIDTH_BESIDE_CHINESE = /[\u4e00-\u9fff][,.:;!?()]|[,.:;!?()][\u4e00-\u9fff]/

/** Every Chinese text this app added to the core table, by where it comes from. */
function ownChineseTexts(): [string, string][] {
  const core = new Set<string>(CORE_KEYS)
  const keys = (Object.keys(baseI18n) as (I18nKey | 'textDirection')[]).filter(
    (k): k is I18nKey => k !== 'textDirection' && !core.has(k),
  )
  const m = reportMessages(i18nZhCN)
  const problems: StorageProblem[] = [
    { kind: 'pairNotStored', name: 'A' },
    { kind: 'renameNotStored', name: 'A' },
    { kind: 'unpairNotStored', name: 'A' },
    { kind: 'listSetAside', list: 'devices', aside: 'devices.1' },
    { kind: 'listSetAside', list: 'reports', aside: 'reports.1' },
  ]
  return [
    ...keys.map((k): [string, string] => [`table ${k}`, i18nZhCN[k]]),
    ...Object.entries(a11yZh).map(([k, v]): [string, string] => [`a11y ${k}`, v]),
    ['report missing', m.missing],
    ['report saving', m.saving],
    ['report notSaved', m.notSaved('A')],
    ['report noneSelected', m.noneSelected('A')],
    ['report notDeleted', m.notDeleted('A')],
    ['report filesNotWritten', m.filesNotWritten('A', ['PDF', 'CSV'])],
    ['report fileMissing', m.fileMissing('a.pdf')],
    ['report fileUnreadable', m.fileUnreadable('a.pdf')],
    ...problems.map((p): [string, string] => [`storage ${p.kind}`, storageMessage(i18nZhCN, p)]),
  ]
}

describe("the app's own Chinese texts", () => {
  it('use full-width punctuation beside Chinese characters', () => {
    const halfWidth = ownChineseTexts().filter(([, text]) => HALF_WIDTH_BESIDE_CHINESE.test(text))
    expect(halfWidth).toEqual([])
  })

  it('cover every key beyond the core table, which keeps its own texts', () => {
    const own = ownChineseTexts().filter(([where]) => where.startsWith('table '))
    expect(own.length + CORE_KEYS.length).toBe(Object.keys(baseI18n).length - 1)
    // the core table's own ASCII punctuation stays as it is
    expect(i18nZhCN.exitAlert).toBe('是否要退出此App?')
    expect(i18nZhCN.connectingPrompt).toBe('连接中...')
  })

  it('name the tolerance and control limits with the standard terms', () => {
    expect([i18nZhCN.usl, i18nZhCN.lsl]).toEqual(['公差上限', '公差下限'])
    expect([i18nZhCN.capUcl, i18nZhCN.capCentre, i18nZhCN.capLcl]).toEqual([
      '上控制限',
      '中心线',
      '下控制限',
    ])
    expect(i18nZhCN.capN).toBe('样本量')
  })
})
