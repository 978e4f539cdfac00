// The whole test run: lint, type check, unit/component/server tests, client build, end-to-end.
// Ends with one line "N passed, N failed" summing every suite.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureChromium } from './chromium'

let passed = 0
let failed = 0
const bin = (name: string) => `node_modules/.bin/${name}`

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function check(title: string, command: string, args: string[]): void {
  if (run(title, command, args)) passed++
  else failed++
}

function vitest(title: string, args: string[], report: string, env: NodeJS.ProcessEnv = {}): void {
  rmSync(report, { force: true })
  const ok = run(title, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], env)
  try {
    const summary = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number; numTotalTestSuites: number; success: boolean }
    passed += summary.numPassedTests
    failed += summary.numFailedTests
    // A suite that failed to load has no failed test to count; count the run as one failure.
    if (!ok && summary.numFailedTests === 0) failed++
  } catch {
    failed++
  }
}

mkdirSync('test-results', { recursive: true })
check('lint', bin('eslint'), ['.'])
// the client, the stand-in (no DOM library) and the journeys, each with its own configuration
check('type check: client', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
check('type check: stand-in and scripts', bin('tsc'), ['--noEmit', '-p', 'tsconfig.server.json'])
check('type check: journeys and benchmarks', bin('tsc'), ['--noEmit', '-p', 'tsconfig.e2e.json'])
vitest('unit, component and server tests', [], 'test-results/unit.json')

let chrome: string | null = null
try {
  chrome = ensureChromium()
} catch (error) {
  console.error((error as Error).message)
  failed++
}
if (chrome) {
  if (run('client build', bin('vite'), ['build', '--logLevel', 'warn'])) {
    passed++
    vitest('end-to-end tests', ['-c', 'vitest.e2e.config.ts'], 'test-results/e2e.json', { CHROME_PATH: chrome })
  } else failed++
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
