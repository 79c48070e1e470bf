import { WebVibration } from './web_vibration'

describe('WebVibration', () => {
  it.each([
    { name: 'vibrates', nav: { vibrate: () => true }, error: undefined },
    { name: 'no Vibration API', nav: {}, error: 'no Vibration API' },
    { name: 'the browser says no', nav: { vibrate: () => false }, error: 'vibration refused' },
    {
      name: 'the call throws',
      nav: {
        vibrate: () => {
          throw new TypeError('blocked')
        },
      },
      error: 'blocked',
    },
  ])('$name', async ({ nav, error }) => {
    const p = new WebVibration(nav).pulse(40)
    if (error === undefined) await expect(p).resolves.toBeUndefined()
    else await expect(p).rejects.toThrow(error)
  })

  it('passes the length in whole milliseconds, on the navigator', async () => {
    const calls: unknown[] = []
    const nav = {
      vibrate(this: unknown, ms: number | number[]) {
        calls.push([this, ms])
        return true
      },
    }
    await new WebVibration(nav).pulse(39.6)
    expect(calls).toEqual([[nav, 40]])
  })
})
