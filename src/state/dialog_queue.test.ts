import { DialogQueue } from './dialog_queue'

describe('DialogQueue', () => {
  it('shows one dialog at a time, in opening order, each with its own key', async () => {
    const q = new DialogQueue<string, boolean>()
    const first = q.open('a')
    const second = q.open('b')
    expect([q.current, q.some((d) => d === 'b')]).toEqual(['a', true])
    const keyA = q.key!
    q.choose(keyA, true)
    q.dismissed(keyA)
    expect(await first).toBe(true)
    expect(q.current).toBe('b')
    expect(q.key).not.toBe(keyA)
    q.dismissed(keyA) // the first one going late closes nothing else
    expect(q.current).toBe('b')
    q.dismissed(q.key!)
    expect(await second).toBeUndefined()
    expect(q.current).toBeUndefined()
  })

  it('keeps the typed text of the shown dialog only, and redraws for none of it', () => {
    const q = new DialogQueue<string, string>()
    void q.open('rename', 'Mensoria 1')
    const key = q.key!
    let redraws = 0
    q.subscribe(() => redraws++)
    q.setText(key, 'Left jaw')
    q.setText(key + 1, 'stale')
    q.choose(key + 1, 'stale')
    expect([q.text, redraws]).toEqual(['Left jaw', 0])
  })

  it('a reopened dialog starts from its own text, not the previous one', async () => {
    const q = new DialogQueue<string, string>()
    const first = q.open('rename', 'A')
    q.setText(q.key!, 'typed')
    q.close()
    expect(await first).toBeUndefined()
    void q.open('rename', 'B')
    expect(q.text).toBe('B')
  })
})
