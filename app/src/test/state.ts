/** Per-test cleanups of the harness, run by setup.ts after each test. Kept tiny: every test file loads it. */
type Cleanup = () => void | Promise<void>

const cleanups: Cleanup[] = []
const problems: string[] = []

export function onCleanup(fn: Cleanup) {
  cleanups.push(fn)
}

/** A fault found by the harness (an unexpected call); it fails the test once the test has ended. */
export function reportProblem(text: string) {
  problems.push(text)
}

export async function runCleanups(): Promise<string[]> {
  while (cleanups.length) {
    const fn = cleanups.pop()!
    try {
      await fn()
    } catch (err) {
      problems.push(`cleanup failed: ${String(err)}`)
    }
  }
  return problems.splice(0, problems.length)
}
