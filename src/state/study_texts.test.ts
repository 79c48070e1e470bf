import { describe, expect, it } from 'vitest'
import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import type { SetupProblem } from '../domain/study_flow'
import { figureText, missingText, studyTextsFor, type StudyTextTable } from './study_texts'

/** ASCII punctuation written against a Chinese character, on either side. */
const HALF_WIDTH_BESIDE_CHINESE = /[\u4e00-\u9fff][,.:;!?()]|[,.:;!?()][\u4e00-\u9fff]/

const CELL = { part: 6, operator: 1, trial: 1 }
const PROBLEMS: SetupProblem[] = [
  { field: 'xm', code: 'notANumber' },
  { field: 'tolerance', code: 'notPositive' },
  { field: 'count', code: 'outOfRange', min: 25, max: 50 },
]

/** Every text of a table, the ones made from figures and names made with examples. */
function allTexts(t: StudyTextTable): [string, string][] {
  const out: [string, string][] = []
  for (const [key, value] of Object.entries(t) as [keyof StudyTextTable, unknown][]) {
    if (typeof value === 'string') out.push([key, value])
    else if (Array.isArray(value)) value.forEach((v: string, i) => out.push([`${key}.${i}`, v]))
  }
  out.push(
    ['readingOf', t.readingOf(12, 50)],
    ['cell', t.cell(CELL)],
    ['progress', t.progress(12, 30)],
    ['next', t.next(t.cell(CELL))],
    ['latest', t.latest('Caliper A', '10.01')],
    ['unitRefused', t.unitRefused('inch', 'mm')],
    ['unitRefused none', t.unitRefused(undefined, 'mm')],
    ['resumed', t.resumed(12, 30)],
    ['missing', t.missing(missingText(t, [CELL, CELL, CELL, CELL, CELL, CELL, CELL]))],
    ['missingType1', t.missingType1(3)],
    ...PROBLEMS.map((p): [string, string] => [`problem ${p.field}`, t.problem(p)]),
    ['saved', t.saved('量具 R&R')],
    ['notSaved', t.notSaved('disk full')],
    ['labelled', t.labelled(t.anova, t.verdict('conditional'))],
    ['verdictLimit', t.verdictLimit(t.capable, '1.33')],
    ['notPooled', t.notPooled('0.012')],
    ...(['acceptable', 'conditional', 'unacceptable'] as const).map((v): [string, string] => [
      `verdict ${v}`,
      t.verdict(v),
    ]),
    ['partAxis', t.partAxis(3)],
    ['operatorName', t.operatorName(2)],
    ['reportTitle type1', t.reportTitle('type1')],
    ['reportTitle grr', t.reportTitle('grr')],
  )
  return out
}

describe('the study texts', () => {
  it('in Chinese use full-width punctuation beside Chinese characters', () => {
    const zh = allTexts(studyTextsFor(i18nZhCN))
    expect(zh.filter(([, text]) => HALF_WIDTH_BESIDE_CHINESE.test(text))).toEqual([])
  })

  it('name the cell as the operator sees it, from 1 and by letter, in both languages', () => {
    expect(studyTextsFor(i18nEnUS).cell(CELL)).toBe('Operator B, part 7, trial 2')
    expect(studyTextsFor(i18nZhCN).cell(CELL)).toBe('操作员 B，零件 7，第 2 次')
  })

  it('name at most six missing cells and count the rest', () => {
    const t = studyTextsFor(i18nEnUS)
    const cells = Array.from({ length: 8 }, (_, part) => ({ part, operator: 0, trial: 0 }))
    expect(missingText(t, cells)).toBe(
      'Operator A, part 1, trial 1; Operator A, part 2, trial 1; Operator A, part 3, trial 1; ' +
        'Operator A, part 4, trial 1; Operator A, part 5, trial 1; Operator A, part 6, trial 1 and 2 more',
    )
  })

  it.each([
    [undefined, 2, '—'],
    [NaN, 2, '—'],
    [Infinity, 0, '∞'],
    [-Infinity, 0, '−∞'],
    [1.005, 1, '1.0'],
    [23.9, 0, '24'],
  ])('write %s with %i decimals as %s', (x, digits, text) => {
    expect(figureText(x, digits)).toBe(text)
  })
})
