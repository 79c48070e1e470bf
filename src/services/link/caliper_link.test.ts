import { nextLinkPhase, type LinkEvent, type LinkPhase } from './caliper_link'

const events: LinkEvent[] = [
  'connected',
  'discovered',
  'paired',
  'unpaired',
  'dropped',
  'failed',
  'close',
  'closed',
]

// each row: the phase, then the next phase for each event in the order of `events`
const table: [LinkPhase, LinkPhase[]][] = [
  // prettier-ignore
  ['connecting', ['discovering', 'connecting', 'connecting', 'closing', 'lost', 'closing', 'closing', 'connecting']],
  // prettier-ignore
  ['discovering', ['discovering', 'checking', 'discovering', 'closing', 'lost', 'closing', 'closing', 'discovering']],
  // prettier-ignore
  ['checking', ['checking', 'checking', 'linked', 'closing', 'lost', 'closing', 'closing', 'checking']],
  // prettier-ignore
  ['linked', ['linked', 'linked', 'linked', 'linked', 'closing', 'closing', 'closing', 'linked']],
  // prettier-ignore
  ['lost', ['closing', 'closing', 'closing', 'closing', 'lost', 'closing', 'closing', 'closing']],
  // prettier-ignore
  ['closing', ['closing', 'closing', 'closing', 'closing', 'closing', 'closing', 'closing', 'closed']],
  // prettier-ignore
  ['closed', ['closed', 'closed', 'closed', 'closed', 'closed', 'closed', 'closed', 'closed']],
]

describe('nextLinkPhase', () => {
  it.each(table.flatMap(([phase, nexts]) => events.map((event, i) => [phase, event, nexts[i]])))(
    '%s, then %s: %s',
    (phase, event, next) => {
      expect(nextLinkPhase(phase as LinkPhase, event as LinkEvent)).toBe(next)
    },
  )

  it('goes through the sequence to linked, and from any phase to closed by closing', () => {
    let phase: LinkPhase = 'connecting'
    for (const event of ['connected', 'discovered', 'paired'] as const)
      phase = nextLinkPhase(phase, event)
    expect(phase).toBe('linked')
    for (const [start] of table)
      expect(nextLinkPhase(nextLinkPhase(start, 'close'), 'closed')).toBe('closed')
  })
})
