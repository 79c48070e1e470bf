import {
  decodePlan,
  encodePlan,
  limitsOf,
  MAX_CHARACTERISTICS,
  planTexts,
  problemField,
  readPlan,
  toleranceKind,
  withinLimits,
  type CharacteristicTexts,
  type PlanTexts,
} from './plan'

const row = (fields: Partial<CharacteristicTexts> = {}): CharacteristicTexts => ({
  number: '1',
  name: 'Length',
  nominal: '40.00',
  lower: '-0.05',
  upper: '0.05',
  unit: 'mm',
  decimals: '2',
  ...fields,
})

const plan = (characteristics: CharacteristicTexts[], fields: Partial<PlanTexts> = {}) => ({
  partNumber: 'BR-100',
  partName: 'Bracket',
  revision: 'C',
  characteristics,
  ...fields,
})

const problemsOf = (texts: PlanTexts) => {
  const read = readPlan(texts, 'p1')
  return read.ok ? [] : read.problems
}

describe('readPlan', () => {
  it('reads a plan with two-sided and one-sided characteristics and derives their limits', () => {
    const read = readPlan(
      plan([
        row({ number: '1', name: ' Length ', nominal: '40', lower: '-0.05', upper: '+0.05' }),
        row({ number: '2', name: 'Hole', nominal: '8,00', lower: '0', upper: '0.02' }),
        row({ number: '3', name: 'Flatness', nominal: '0', lower: '', upper: '0.1' }),
        row({ number: '4', name: 'Wall', nominal: '2', lower: '-0.2', upper: '' }),
      ]),
      'p1',
    )
    if (!read.ok) throw new Error(JSON.stringify(read.problems))
    const [length, hole, flatness, wall] = read.plan.characteristics
    expect(read.plan).toMatchObject({ id: 'p1', partNumber: 'BR-100', revision: 'C' })
    expect(length.name).toBe('Length')
    // no binary noise in the limits: 40 + 0.05 is 40.05 exactly as typed
    expect(limitsOf(length)).toEqual({ lsl: 39.95, usl: 40.05 })
    expect(limitsOf(hole)).toEqual({ lsl: 8, usl: 8.02 })
    expect([length, flatness, wall].map(toleranceKind)).toEqual(['both', 'maxOnly', 'minOnly'])
    expect(limitsOf(flatness)).toEqual({ lsl: undefined, usl: 0.1 })
    expect(limitsOf(wall)).toEqual({ lsl: 1.8, usl: undefined })
    // a limit itself passes; one count beyond fails; a one-sided one has no other side
    expect([39.95, 40.05, 39.94, 40.06].map((v) => withinLimits(length, v))).toEqual([
      true,
      true,
      false,
      false,
    ])
    expect([-5, 0.1, 0.11].map((v) => withinLimits(flatness, v))).toEqual([true, true, false])
  })

  it('derives exact limits at the largest nominal with the most decimals', () => {
    const read = readPlan(
      plan([
        row({ nominal: '999999.999999', lower: '-0.000001', upper: '0.000002', decimals: '6' }),
      ]),
      'p',
    )
    if (!read.ok) throw new Error(JSON.stringify(read.problems))
    expect(limitsOf(read.plan.characteristics[0])).toEqual({
      lsl: 999999.999998,
      usl: 1000000.000001,
    })
  })

  it.each<[string, CharacteristicTexts[], unknown[]]>([
    [
      'duplicate numbers, naming the first use',
      [row({ number: '3' }), row({ number: '4' }), row({ number: '03' })],
      [{ code: 'duplicateNumber', number: 3, first: 0, at: 2 }],
    ],
    [
      'lower above upper',
      [row({ lower: '0.05', upper: '-0.05' })],
      [{ code: 'lowerAboveUpper', at: 0 }],
    ],
    ['a zero-wide tolerance', [row({ lower: '0', upper: '0' })], [{ code: 'lowerAboveUpper' }]],
    [
      'a nominal outside its limits',
      [row({ lower: '0.1', upper: '0.2' })],
      [{ code: 'nominalOutside', at: 0 }],
    ],
    [
      'a maximum below the nominal',
      [row({ lower: '', upper: '-0.1' })],
      [{ code: 'maxBelowNominal' }],
    ],
    [
      'a minimum above the nominal',
      [row({ lower: '0.1', upper: '' })],
      [{ code: 'minAboveNominal' }],
    ],
    ['no limit at all', [row({ lower: '', upper: ' ' })], [{ code: 'noLimit' }]],
    [
      'more digits than the characteristic shows',
      [row({ upper: '0.005' })],
      [{ code: 'tooManyDecimals', field: 'upper', decimals: 2 }],
    ],
    [
      'numbers that are no plain decimals',
      [row({ nominal: '4e1', lower: '0x10', upper: 'Infinity' })],
      [
        { code: 'notANumber', field: 'nominal' },
        { code: 'notANumber', field: 'lower' },
        { code: 'notANumber', field: 'upper' },
      ],
    ],
    ['a huge nominal', [row({ nominal: '10000000' })], [{ code: 'tooLarge', field: 'nominal' }]],
    [
      'a balloon number and decimals out of range',
      [row({ number: '0', decimals: '7' })],
      [
        { code: 'notWhole', field: 'number', min: 1 },
        { code: 'notWhole', field: 'decimals', max: 6 },
      ],
    ],
    ['an unknown unit', [row({ unit: 'cm' })], [{ code: 'unknownUnit' }]],
    [
      'a name over two lines and a missing nominal and unit',
      [row({ name: 'Hole\nA', nominal: '', unit: '' })],
      [
        { code: 'controlCharacter', field: 'name' },
        { code: 'required', field: 'nominal' },
        { code: 'required', field: 'unit' },
      ],
    ],
    [
      'a 10,000-character name',
      [row({ name: 'x'.repeat(10_000) })],
      [{ code: 'tooLong', field: 'name', max: 60 }],
    ],
    ['no characteristic', [], [{ code: 'noCharacteristics' }]],
  ])('refuses %s', (_, rows, expected) => {
    const problems = problemsOf(plan(rows))
    expect(problems).toHaveLength(expected.length)
    expected.forEach((e, i) => expect(problems[i]).toMatchObject(e as object))
  })

  it.each([
    ['a line break', { partName: 'Bracket\nleft' }],
    ['a tab', { revision: 'A\tB' }],
    ['a direction override', { partNumber: 'BR-\u202e001' }],
    ['a direction isolate', { partNumber: '\u2067BR-001' }],
  ])('refuses a part text with %s', (_, fields) => {
    expect(problemsOf(plan([row()], fields))).toMatchObject([{ code: 'controlCharacter' }])
  })

  it('refuses 200 characteristics as a whole, and takes the most', () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => row({ number: String(i + 1) }))
    expect(problemsOf(plan(many(200)))).toEqual([
      { code: 'tooManyCharacteristics', count: 200, max: MAX_CHARACTERISTICS },
    ])
    expect(problemsOf(plan(many(MAX_CHARACTERISTICS)))).toEqual([])
  })

  it('tells every problem of the plan, in the order of the form', () => {
    const problems = problemsOf(
      plan(
        [
          row({ number: '2' }),
          row({ number: '2', nominal: 'abc' }),
          row({ number: 'x', upper: '' }),
        ],
        { partNumber: '', partName: 'P'.repeat(81), revision: 'a\tb' },
      ),
    )
    expect(problems.map((p) => [p.code, 'at' in p ? p.at : -1, problemField(p)])).toEqual([
      ['required', -1, 'partNumber'],
      ['tooLong', -1, 'partName'],
      ['controlCharacter', -1, 'revision'],
      ['duplicateNumber', 1, 'number'],
      ['notANumber', 1, 'nominal'],
      ['notWhole', 2, 'number'],
    ])
  })
})

describe('stored plans', () => {
  const read = readPlan(
    plan([row(), row({ number: '7', name: '孔 Ø8', lower: '', upper: '0.10', decimals: '3' })]),
    'p1',
  )
  if (!read.ok) throw new Error('fixture')

  it('come back as they were written, and as the same texts', () => {
    const back = decodePlan(encodePlan(read.plan))
    expect(back).toEqual(read.plan)
    expect(planTexts(back!).characteristics[1]).toEqual({
      number: '7',
      name: '孔 Ø8',
      nominal: '40.000',
      lower: '',
      upper: '0.100',
      unit: 'mm',
      decimals: '3',
    })
  })

  it.each([
    ['no JSON', '{"id":"p1",'],
    ['no object', '[1]'],
    ['no id', encodePlan({ ...read.plan, id: '' })],
    ['a number as a text', encodePlan(read.plan).replace('"number":7', '"number":"7"')],
    ['a tolerance on the wrong side', encodePlan(read.plan).replace('"upper":0.1', '"upper":-0.1')],
    ['duplicate numbers', encodePlan(read.plan).replace('"number":7', '"number":1')],
  ])('that are damaged (%s) are refused', (_, text) => {
    expect(decodePlan(text)).toBeUndefined()
  })
})
