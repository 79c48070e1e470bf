import { makeSheet } from '../../tests/unit/support/console_sheet'
import type { ConsoleState } from './console_state'

const numbers = (sheet: ConsoleState) => sheet.records().map((r) => r.number)

describe('RemarkDialog: the remark goes to the record whose row was tapped', () => {
  it.each<[string, (sheet: ConsoleState) => void, (number | undefined)[]]>([
    ['records added behind the dialog', (s) => [11, 12].forEach((v) => s.record(v)), [1, 2, 3, 4]],
    [
      'the table cleaned and filled again behind the dialog',
      (s) => {
        s.clean()
        for (const v of [20, 21, 22]) s.record(v)
      },
      [1, 2, 3],
    ],
  ])('%s', (_name, meanwhile, numbersAfter) => {
    const { sheet } = makeSheet()
    sheet.record(10)
    sheet.record(10.5)
    sheet.setRemark(1, 'old')
    sheet.remarkDialog.open(1)
    expect(sheet.remarkDialog.target?.text).toBe('old')
    meanwhile(sheet)
    sheet.remarkDialog.accept('burr')
    expect(sheet.remarkDialog.target).toBeUndefined()
    expect(numbers(sheet)).toEqual(numbersAfter)
    const tapped = sheet.records().filter((r) => r.remark === 'burr')
    // the very record tapped, or none once it was cleaned away
    expect(tapped.map((r) => r.value)).toEqual(sheet.count === 4 ? [10.5] : [])
  })

  it('opens nothing for the header or the blank row, and Cancel changes nothing', () => {
    const { sheet } = makeSheet()
    sheet.record(10)
    sheet.remarkDialog.open(-1)
    sheet.remarkDialog.open(1)
    expect(sheet.remarkDialog.target).toBeUndefined()
    sheet.remarkDialog.open(0)
    sheet.remarkDialog.close()
    sheet.remarkDialog.accept('late')
    expect(sheet.remarkAt(0)).toBeUndefined()
  })
})

describe('RemarkDialog: which record it edits', () => {
  it('names the tapped record while new ones arrive, and nothing once it is cleared', () => {
    const { sheet } = makeSheet()
    sheet.record(10.1)
    sheet.record(10.25)
    sheet.remarkDialog.open(1)
    for (const v of [10.3, 10.4, 10.5]) sheet.record(v)
    expect(sheet.remarkDialog.targetRow()).toMatchObject({ number: '2', value: '10.25' })
    sheet.clean()
    expect(sheet.remarkDialog.targetRow()).toBeUndefined()
    sheet.record(10.6)
    sheet.remarkDialog.open(0)
    sheet.remarkDialog.close()
    expect(sheet.remarkDialog.targetRow()).toBeUndefined()
  })
})
