// The shared contract suites of the ports: plain cases that run the same way under Vitest (the
// memory twins, the native adapters against fakes of their plugins) and inside Chromium (the
// browser adapters, bundled into the page). They use no test framework, only these checks.

/** One behaviour every adapter of a port must show; `run` throws when it does not. */
export interface ContractCase<H> {
  readonly name: string
  run(harness: H): Promise<void>
}

export class ContractFailure extends Error {
  override readonly name = 'ContractFailure'
}

const plain = (value: unknown): unknown =>
  value instanceof Uint8Array
    ? { bytes: [...value] }
    : Array.isArray(value)
      ? value.map(plain)
      : typeof value === 'object' && value !== null
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]))
        : value

export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(plain(actual))
  const e = JSON.stringify(plain(expected))
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`)
}

export function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what)
}

/** Awaits `promise` and gives its rejection; fails when it resolves. */
export async function expectRejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise
  } catch (error) {
    return error
  }
  throw new ContractFailure(`${what}: resolved, expected a rejection`)
}

/** Gives `error` thrown by `step`; fails when it returns. */
export function expectThrows(step: () => unknown, what: string): unknown {
  try {
    step()
  } catch (error) {
    return error
  }
  throw new ContractFailure(`${what}: returned, expected a throw`)
}

/** Whether `promise` settles within `ms` of real time. */
export function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([
    promise.then(
      () => true,
      () => true,
    ),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
  ])
}

/** Lets pending promise chains run. */
export const turn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))
