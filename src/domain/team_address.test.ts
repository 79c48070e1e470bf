import { checkTeamAddress, isDatabaseName, isUserName, redact } from './team_address'

describe('team server address', () => {
  it.each([
    ['https://couch.example.org', 'https://couch.example.org'],
    ['  https://couch.example.org/  ', 'https://couch.example.org'],
    ['https://couch.example.org:6984/db-proxy/', 'https://couch.example.org:6984/db-proxy'],
    ['HTTPS://Couch.Example.org', 'https://couch.example.org'],
    ['http://localhost:5984', 'http://localhost:5984'],
    ['http://127.0.0.1:5984', 'http://127.0.0.1:5984'],
    ['https://[::1]:6984', 'https://[::1]:6984'],
  ])('accepts %j as %j', (text, address) => {
    expect(checkTeamAddress(text)).toEqual({ ok: true, address })
  })

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['couch.example.org', 'malformed'],
    ['https:couch.example.org', 'malformed'],
    ['https:/couch.example.org', 'malformed'],
    ['https://', 'malformed'],
    ['https://couch example.org', 'malformed'],
    ['https://couch.example.org:99999', 'malformed'],
    ['https://exa_mple.org', 'malformed'],
    ['http://couch.example.org', 'insecure'],
    ['http://192.168.1.10:5984', 'insecure'],
    ['http://localhost.example.org', 'insecure'],
    ['ftp://couch.example.org', 'insecure'],
    ['javascript://alert(1)', 'insecure'],
    ['https://anna:secret@couch.example.org', 'credentials'],
    ['https://couch.example.org/?next=x', 'extra'],
    ['https://couch.example.org/#x', 'extra'],
  ])('refuses %j (%s)', (text, problem) => {
    expect(checkTeamAddress(text)).toEqual({ ok: false, problem })
  })

  it.each([
    ['team', true],
    ['quality-office_2024', true],
    ['a/b(c)+$', true],
    ['Team', false],
    ['1team', false],
    ['', false],
    ['team db', false],
    ['t'.repeat(239), false],
  ])('database name %j is %s', (name, ok) => {
    expect(isDatabaseName(name)).toBe(ok)
  })

  it.each([
    ['anna', true],
    ['Anna Lee', true],
    ['李娜', true],
    ['', false],
    [' anna', false],
    ['an:na', false],
    ['an\nna', false],
  ])('user name %j is %s', (name, ok) => {
    expect(isUserName(name)).toBe(ok)
  })

  it('cuts credentials out of texts for the log', () => {
    const text = 'GET https://anna:pa55@couch.example.org/team failed; password pa55 refused'
    const out = redact(text, ['pa55'])
    expect(out).not.toContain('pa55')
    expect(out).not.toContain('anna:')
    expect(out).toContain('https://couch.example.org/team')
  })
})
