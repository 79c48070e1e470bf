import { MemoryTeamDb } from '../../platform/memory/memory_team_db'
import { TeamShares } from './team_shares'

const shares = (user: string | undefined) =>
  new TeamShares({ user: () => user, now: () => '2027-01-04T09:00:00.000Z', log: () => {} })

describe("the member's roles", () => {
  it('decide who changes plans, and are kept for a start without the server', async () => {
    const local = new MemoryTeamDb().local('mirror')
    const first = shares('anna')
    await first.open(local)
    expect(first.mayChangePlans).toBe(false)
    await first.setRoles(['team', 'planner'])
    expect(first.mayChangePlans).toBe(true)
    // the next start, offline: the roles last heard
    const next = shares('anna')
    await next.open(local)
    expect(next.planner).toBe(true)
    // without a team, plans are the phone's
    expect(shares(undefined).mayChangePlans).toBe(true)
  })

  it('heard before the phone’s database was open, they win over the stored ones', async () => {
    const local = new MemoryTeamDb().local('mirror')
    const before = shares('anna')
    await before.open(local)
    await before.setRoles(['team', 'planner'])
    const next = shares('anna')
    await next.setRoles(['team'])
    await next.open(local)
    expect(next.planner).toBe(false)
    const third = shares('anna')
    await third.open(local)
    expect(third.roles).toEqual(['team'])
  })
})
