import { TeamOutbox } from './team_outbox'

const A = 'report:anna:aaaaaa111111:2024-05-01T08:00:01.000'
const B = 'report:anna:aaaaaa111111:2024-05-01T08:00:02.000'

/** An outbox with two own reports sent, and A refused. */
function refusedA(): TeamOutbox {
  const outbox = new TeamOutbox()
  outbox.own(A, true)
  outbox.own(B, true)
  outbox.sent([A, B])
  outbox.refuse(A, 'Reports named Secret are not taken')
  return outbox
}

describe('the outbox of own reports', () => {
  it('a new report waits until it is sent; a refused one waits with its reason', () => {
    const outbox = new TeamOutbox()
    outbox.own(A, true)
    expect([outbox.isWaiting(A), outbox.waitingCount]).toEqual([true, 1])
    outbox.sent([A])
    expect([outbox.isWaiting(A), outbox.waitingCount]).toEqual([false, 0])
    outbox.refuse(A, 'no')
    expect([outbox.isWaiting(A), outbox.refusal(A), outbox.firstRefusal]).toEqual([
      true,
      'no',
      'no',
    ])
    // a report the phone does not hold is no refusal of its own
    outbox.refuse('report:bo:bbbbbb222222:2024-05-01T08:00:01.000', 'no')
    expect(outbox.waitingCount).toBe(1)
  })

  it.each<[string, (o: TeamOutbox) => void, string | undefined, boolean]>([
    ['a member signs in', (o) => o.signedIn(), undefined, true],
    ['the report changes on the phone', (o) => o.own(A, true), undefined, true],
    ['the server is found to hold it', (o) => o.checked(new Set()), undefined, false],
    [
      'the server still lacks it',
      (o) => o.checked(new Set([A])),
      'Reports named Secret are not taken',
      true,
    ],
    [
      'it is listed again unchanged (a restart)',
      (o) => o.own(A, false),
      'Reports named Secret are not taken',
      true,
    ],
    ['a later push writes it', (o) => o.sent([A]), 'Reports named Secret are not taken', true],
    ['it is deleted on the phone', (o) => o.gone(A), undefined, false],
  ])('a refusal when %s', (_when, act, refusal, waiting) => {
    const outbox = refusedA()
    act(outbox)
    expect([outbox.refusal(A), outbox.isWaiting(A)]).toEqual([refusal, waiting])
    expect(outbox.isWaiting(B)).toBe(false)
  })

  it('what the server lacks is what waits, whatever was sent before', () => {
    const outbox = refusedA()
    outbox.checked(new Set([A, B]))
    expect([outbox.isWaiting(B), outbox.waitingCount]).toEqual([true, 2])
  })

  it('refusals that hold are kept across a restart, and nothing else', () => {
    const restarted = new TeamOutbox()
    restarted.restore(JSON.parse(JSON.stringify(refusedA().record)) as { [k: string]: unknown })
    restarted.own(A, false)
    restarted.own(B, false)
    expect([restarted.refusal(A), restarted.isWaiting(B)]).toEqual([
      'Reports named Secret are not taken',
      false,
    ])
    for (const broken of [undefined, { refused: 'x' }, { refused: [[1, 2], ['only']] }]) {
      const o = new TeamOutbox()
      o.restore(broken)
      expect(o.firstRefusal).toBeUndefined()
    }
  })
})

describe('when the server is to be asked again', () => {
  it.each<[string, (o: TeamOutbox) => void, boolean]>([
    ['nothing changed', () => {}, false],
    ['a report is saved', (o) => o.own(B, true), true],
    ['a report is listed unchanged', (o) => o.own(A, false), false],
    ['a report is deleted', (o) => o.gone(A), true],
    ['a report is refused', (o) => o.refuse(A, 'no'), true],
    ['a member signs in', (o) => o.signedIn(), true],
  ])('%s', (_what, act, unchecked) => {
    const outbox = new TeamOutbox()
    expect(outbox.unchecked).toBe(true) // after a start, always
    outbox.own(A, true)
    outbox.checked(new Set())
    expect(outbox.unchecked).toBe(false)
    act(outbox)
    expect(outbox.unchecked).toBe(unchecked)
  })

  it('the server still lacking one: asked again', () => {
    const outbox = new TeamOutbox()
    outbox.own(A, true)
    outbox.checked(new Set([A]))
    expect(outbox.unchecked).toBe(true)
  })
})
