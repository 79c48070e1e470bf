import { BackAction } from './back_action'

type Open = { dialogs: number; pages: number; drawer: boolean | 'none' }

async function back(open: Open): Promise<{ did: string[]; left: Open }> {
  const did: string[] = []
  const left = { ...open }
  const action = new BackAction({
    closeTopDialog: () => {
      if (left.dialogs === 0) return false
      left.dialogs--
      did.push('dialog')
      return true
    },
    nav: {
      pop: () => {
        if (left.pages === 0) return false
        left.pages--
        did.push('page')
        return true
      },
    },
    drawer: () =>
      left.drawer === 'none'
        ? undefined
        : {
            isOpen: () => Promise.resolve(left.drawer === true),
            close: () => {
              left.drawer = false
              did.push('drawer')
              return Promise.resolve(true)
            },
          },
    onMainBack: () => {
      did.push('exit?')
      return Promise.resolve()
    },
  })
  await action.back()
  return { did, left }
}

describe('BackAction', () => {
  it.each<[string, Open, string]>([
    ['a dialog over a screen and the drawer', { dialogs: 2, pages: 1, drawer: true }, 'dialog'],
    ['a screen over the open drawer', { dialogs: 0, pages: 2, drawer: true }, 'page'],
    ['the open drawer', { dialogs: 0, pages: 0, drawer: true }, 'drawer'],
    ['the bare main screen', { dialogs: 0, pages: 0, drawer: false }, 'exit?'],
    ['a main screen without drawer', { dialogs: 0, pages: 0, drawer: 'none' }, 'exit?'],
  ])('with %s, one back closes only the top-most: %s', async (_case, open, step) => {
    const { did } = await back(open)
    expect(did).toEqual([step])
  })

  it('a drawer whose state cannot be read counts as closed', async () => {
    const asked: string[] = []
    const action = new BackAction({
      closeTopDialog: () => false,
      nav: { pop: () => false },
      drawer: () => ({
        isOpen: () => Promise.reject(new Error('gone')),
        close: () => Promise.resolve(),
      }),
      onMainBack: () => (asked.push('exit?'), Promise.resolve()),
      log: () => {},
    })
    await action.back()
    expect(asked).toEqual(['exit?'])
  })
})
