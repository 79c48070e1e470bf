import { SessionCookies, splitSetCookie } from './session_cookies'

const couch = 'https://couch.example.org/team/_changes'

describe('the session cookie jar of the native requests', () => {
  it('splits joined Set-Cookie lines, not at the comma of a date', () => {
    expect(
      splitSetCookie(
        'AuthSession=YW5uYT; Version=1; Expires=Wed, 30 Dec 2026 07:10:00 GMT; Path=/; HttpOnly, other=1; Path=/',
      ),
    ).toEqual([
      'AuthSession=YW5uYT; Version=1; Expires=Wed, 30 Dec 2026 07:10:00 GMT; Path=/; HttpOnly',
      'other=1; Path=/',
    ])
  })

  const cases: { what: string; lines: string[]; later: number; sent: string | undefined }[] = [
    {
      what: 'a session cookie is kept',
      lines: ['AuthSession=abc; Path=/; HttpOnly'],
      later: 0,
      sent: 'AuthSession=abc',
    },
    {
      what: 'a renewed one replaces it',
      lines: ['AuthSession=abc', 'AuthSession=def; Max-Age=600'],
      later: 0,
      sent: 'AuthSession=def',
    },
    {
      what: 'one taken back with an empty value is gone',
      lines: ['AuthSession=abc', 'AuthSession=; Max-Age=0'],
      later: 0,
      sent: undefined,
    },
    {
      what: 'one past its Max-Age is gone',
      lines: ['AuthSession=abc; Max-Age=600'],
      later: 601_000,
      sent: undefined,
    },
    {
      what: 'one within its Max-Age is sent',
      lines: ['AuthSession=abc; Max-Age=600'],
      later: 599_000,
      sent: 'AuthSession=abc',
    },
    {
      what: 'one past its Expires date is gone',
      lines: ['AuthSession=abc; Expires=Thu, 01 Jan 1970 00:00:01 GMT'],
      later: 0,
      sent: undefined,
    },
  ]
  it.each(cases)('$what', ({ lines, later, sent }) => {
    let now = Date.parse('2026-12-30T06:00:00Z')
    const jar = new SessionCookies(() => now)
    jar.take(couch, lines)
    now += later
    expect(jar.header('https://couch.example.org/_session')).toBe(sent)
  })

  it('sends a server its own cookies only', () => {
    const jar = new SessionCookies()
    jar.take(couch, ['AuthSession=abc'])
    jar.take('https://other.example.org/x', ['AuthSession=zzz'])
    expect(jar.header('https://couch.example.org/team')).toBe('AuthSession=abc')
    expect(jar.header('https://couch.example.org:6984/team')).toBeUndefined()
    expect(jar.header('http://couch.example.org/team')).toBeUndefined()
    expect(jar.header('https://other.example.org/team')).toBe('AuthSession=zzz')
  })
})
