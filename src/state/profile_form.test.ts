import { Profile } from '../models/profile'
import { ProfileForm, parseDecimal, parseInteger } from './profile_form'

const start = () =>
  new ProfileForm({
    profile: new Profile({
      lsl: 9.8,
      usl: 10.8,
      countOfGroup: 4,
      number: 7,
      rollingCode: 1,
      preset: 0.123456,
      unit: 'inch',
    }),
    precision: 2,
  })

describe('strict number reading', () => {
  it.each<[string, number]>([
    ['10', 10],
    ['-1.5', -1.5],
    ['+2.', 2],
    ['.5', 0.5],
    ['2e-3', 0.002],
    [' 3.25 ', 3.25],
    ['1E2', 100],
  ])('decimal %j reads %d', (text, value) =>
    expect(parseDecimal(text)).toEqual({ ok: true, value }),
  )

  it.each(['', ' ', '0x10', '10abc', 'abc', 'Infinity', 'NaN', '1e400', '1,5', '--1', '.', 'e5'])(
    'decimal %j is refused',
    (text) => expect(parseDecimal(text).ok).toBe(false),
  )

  it.each<[string, boolean]>([
    ['42', true],
    ['-7', true],
    ['9007199254740991', true],
    ['9007199254740992', false],
    [' 42 ', true],
    ['\t-7\n', true],
    ['1.0', false],
    ['1e3', false],
    ['0x10', false],
    ['', false],
  ])('integer %j ok=%s', (text, ok) => {
    const parsed = parseInteger(text)
    expect(parsed.ok).toBe(ok)
    if (parsed.ok) expect(parsed.value).toBe(Number(text.trim()))
  })

  it.each([
    '1e999',
    '-1e999',
    'Infinity',
    '-Infinity',
    '+Infinity',
    '12345678901234567890',
    '1e15',
    '-1e15',
  ])('decimal %j is out of range, not malformed', (text) =>
    expect(parseDecimal(text)).toEqual({ ok: false, reason: 'outOfRange' }),
  )

  it.each(['999999999999999', '-999999999999999.9', '1e14'])('decimal %j is in range', (text) =>
    expect(parseDecimal(text)).toEqual({ ok: true, value: Number(text) }),
  )

  it.each(['12345678901234567890', '-9007199254740992'])(
    'integer %j is out of range, not malformed',
    (text) => expect(parseInteger(text)).toEqual({ ok: false, reason: 'outOfRange' }),
  )
})

describe('ProfileForm', () => {
  it('pre-fills with p digits and, unchanged, applies the shown values', () => {
    const form = start()
    expect(form.texts).toEqual({
      lsl: '9.80',
      usl: '10.80',
      countOfGroups: '4',
      number: '7',
      rollingCode: '1',
      preset: '0.12',
    })
    const p = form.submit(7)!
    expect([p.lsl, p.usl, p.countOfGroup, p.number, p.rollingCode, p.preset, p.unit]).toEqual([
      9.8,
      10.8,
      4,
      7,
      1,
      0.12,
      'inch',
    ])
  })

  it('keeps the sheet number that moved on while the dialog was open, unless Number was edited', () => {
    const form = start()
    expect(form.submit(12)!.number).toBe(12)
    form.setText('number', '100')
    expect(form.submit(12)!.number).toBe(100)
  })

  it.each<[string, string, 'invalid' | 'groupsRange' | 'outOfRange']>([
    ['usl', 'abc', 'invalid'],
    ['lsl', '1e400', 'outOfRange'],
    ['usl', 'Infinity', 'outOfRange'],
    ['preset', '1e300', 'outOfRange'],
    ['rollingCode', '12345678901234567890', 'outOfRange'],
    ['countOfGroups', '0', 'groupsRange'],
    ['countOfGroups', '101', 'groupsRange'],
    ['rollingCode', '0x10', 'invalid'],
    ['number', '10abc', 'invalid'],
    ['preset', '', 'invalid'],
  ] as const)('refuses %s = %j, marks the field and keeps the texts', (field, text, reason) => {
    const form = start()
    form.setText(field as never, text)
    expect(form.submit(7)).toBeUndefined()
    expect(form.refused).toBe(field)
    expect(form.reason).toBe(reason)
    expect(form.texts[field as 'usl']).toBe(text)
    // correcting the field clears the mark and OK applies
    // (a corrected USL stays above the LSL of the profile)
    form.setText(field as never, field === 'countOfGroups' ? '100' : field === 'usl' ? '30' : '3')
    expect(form.refused).toBeUndefined()
    expect(form.submit(7)).toBeInstanceOf(Profile)
  })

  it.each<[string, string, string, string]>([
    // each value alone is in range; the span between the limits is not
    ['-9e14', '9e14', '0', 'usl'],
    ['0', '5e14', '-6e14', 'preset'],
    ['-6e14', '5e14', '5e14', 'usl'],
  ])(
    'refuses limits %s..%s with preset %s whose differences cannot be shown in fixed point',
    (lsl, usl, preset, marked) => {
      const form = start()
      form.setText('lsl', lsl)
      form.setText('usl', usl)
      form.setText('preset', preset)
      expect(form.submit(7)).toBeUndefined()
      expect([form.refused, form.reason]).toEqual([marked, 'outOfRange'])
    },
  )

  it('marks the first refused field in dialog order and maps the unit selection', () => {
    const form = start()
    form.setText('preset', 'x')
    form.setText('usl', 'y')
    expect(form.submit(7)).toBeUndefined()
    expect(form.refused).toBe('usl')
    form.setText('usl', '11')
    form.setText('preset', '0')
    form.setUnit(2)
    expect(form.submit(7)!.unit).toBe('deg')
    form.setUnit(9)
    expect(form.submit(7)!.unit).toBe('mm')
  })
})

describe('the order of the limits', () => {
  it.each([
    ['10.8', '9.8', 'usl'],
    ['-1', '-2', 'usl'],
  ])('refuses LSL %s above USL %s and marks USL', (lsl, usl, marked) => {
    const form = start()
    form.setText('lsl', lsl)
    form.setText('usl', usl)
    expect(form.submit(7)).toBeUndefined()
    expect([form.refused, form.reason]).toEqual([marked, 'limitsOrder'])
    // correcting USL clears the mark and OK applies
    form.setText('usl', lsl)
    expect(form.refused).toBeUndefined()
    expect(form.submit(7)).toBeInstanceOf(Profile)
  })
})
