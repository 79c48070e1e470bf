import { Caliper } from '../../models/caliper'
import { MemoryCentral } from '../../platform/memory/memory_central'
import {
  CaliperLink,
  nextLinkPhase,
  type CaliperLinkHost,
  type LinkEvent,
  type LinkPhase,
} from './caliper_link'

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

describe('CaliperLink', () => {
  function setUp(paired = true) {
    const central = new MemoryCentral().addDevice({ id: 'A' })
    const events: string[] = []
    const host: CaliperLinkHost = {
      central,
      log: () => {},
      listed: () => undefined,
      isPaired: () => Promise.resolve(paired),
      payload: (_link, payload) => events.push(`payload ${payload.length}`),
      list: () => events.push('list'),
      lost: () => events.push('lost'),
    }
    const link = new CaliperLink('A', new Caliper({ id: 'A' }), host)
    return { central, link, events }
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('goes through its phases to linked, and closes once however often it is asked', async () => {
    const { central, link, events } = setUp()
    central.script('A', 'connect', 'hold').script('A', 'discover', 'hold')
    const connecting = link.connect()
    expect(link.phase).toBe('connecting')
    central.release('A', 'connect')
    await settle()
    expect(link.phase).toBe('discovering')
    central.release('A', 'discover')
    expect(await connecting).toBe('linked')
    expect([link.phase, link.listed, events]).toEqual(['linked', true, ['payload 0', 'list']])
    central.dropLink('A')
    expect([link.phase, events.at(-1)]).toEqual(['closing', 'lost'])
    await Promise.all([link.close(), link.close()])
    expect([link.phase, central.countCalls('disconnect A')]).toEqual(['closed', 1])
  })

  it.each([
    ['the link drops during discovery', true, 'discover'],
    ['the caliper was unpaired meanwhile', false, undefined],
  ] as const)('%s: dropped, closed, never listed', async (_, paired, dropAt) => {
    const { central, link, events } = setUp(paired)
    if (dropAt) central.script('A', dropAt, 'hold')
    const connecting = link.connect()
    if (dropAt) {
      await settle()
      central.dropLink('A')
      expect(link.phase).toBe('lost')
      central.release('A', dropAt)
    }
    expect(await connecting).toBe('dropped')
    expect([link.phase, link.listed, events.includes('list')]).toEqual(['closed', false, false])
    expect(central.notificationSubscriptionCount('A')).toBe(0)
    expect(central.linkSubscriptionCount('A')).toBe(0)
  })
})
