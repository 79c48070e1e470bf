import { NavigationState } from './navigation_state'

describe('NavigationState', () => {
  it('push completes when its screen is popped; pop on the main screen answers false', async () => {
    const nav = new NavigationState()
    let scanClosed = false
    const scan = nav.push('scan').then(() => (scanClosed = true))
    void nav.push('about')
    expect(nav.pages).toEqual(['scan', 'about'])
    expect(nav.pop()).toBe(true)
    await Promise.resolve()
    expect(scanClosed).toBe(false)
    expect(nav.top).toBe('scan')
    expect(nav.pop()).toBe(true)
    await scan
    expect(scanClosed).toBe(true)
    expect(nav.pop()).toBe(false)
  })

  it('a screen of several views goes back within itself before it closes', () => {
    const nav = new NavigationState()
    let views = 2
    void nav.push('lots')
    nav.backWithin('lots', () => views-- > 1)
    expect([nav.pop(), nav.top]).toEqual([true, 'lots'])
    expect([nav.pop(), nav.top]).toEqual([true, undefined])
    void nav.push('lots')
    nav.backWithin('lots', undefined)
    expect([nav.pop(), nav.top]).toEqual([true, undefined])
  })
})
