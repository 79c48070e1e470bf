import { endApp, type AppShellPort } from '../../src/platform/app_shell'
import { expectEqual, expectTrue, type ContractCase } from './contract'

export interface AppShellHarness {
  shell: AppShellPort
  /** the user's system back action; completes when the app has had it */
  pressBack(): Promise<void>
}

export const appShellContract: ContractCase<AppShellHarness>[] = [
  {
    name: 'the back action goes to the newest handler, and to the one below once it is gone',
    async run({ shell, pressBack }) {
      const seen: string[] = []
      shell.onBack(() => seen.push('main'))
      const off = shell.onBack(() => seen.push('scan'))
      await pressBack()
      off()
      off()
      await pressBack()
      await pressBack()
      expectEqual(seen, ['scan', 'main', 'main'], 'handlers that had the back action')
    },
  },
  {
    name: 'ending the app answers whether it could',
    run({ shell }) {
      const answer = endApp(shell, 0)
      expectTrue(typeof answer === 'boolean', `answer ${String(answer)}`)
      return Promise.resolve()
    },
  },
]
