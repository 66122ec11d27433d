// Runs every check in order and ends with one line summing all test runners.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync } from 'node:fs'

mkdirSync('.tmp', { recursive: true })
let passed = 0
let failed = 0
const rows = []

/**
 * A command that could not start or was killed by a signal has a null status, so it counts as not
 * ok.
 */
function run(name, cmd, args, env = {}) {
  console.log(`\n▶ ${name}: ${cmd} ${args.join(' ')}`)
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return res.status === 0
}

/**
 * Counts the whole command as one result, however many problems it prints.
 */
function check(name, cmd, args) {
  const ok = run(name, cmd, args)
  if (ok) passed++
  else failed++
  rows.push(`${name}: ${ok ? 'ok' : 'FAILED'}`)
  return ok
}

/**
 * A missing or unreadable report gives null, which the callers count as a failure.
 */
function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null
  } catch {
    return null
  }
}

check('lint', 'npx', ['eslint', '.'])
check('format', 'npx', ['prettier', '--check', '.'])
check('typecheck', 'npm', ['run', '--silent', 'typecheck'])

const unitOk = run('unit and server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/vitest.json'])
const unit = readJson('.tmp/vitest.json')
if (unit) {
  passed += unit.numPassedTests
  // A runner can exit with an error while reporting no failed test. That adds one failure, so the
  // total can't look clean; with 3 reported failures just those 3 are added.
  failed += unit.numFailedTests + (unitOk || unit.numFailedTests ? 0 : 1)
  rows.push(`vitest: ${unit.numPassedTests} passed, ${unit.numFailedTests} failed`)
} else {
  failed++
  rows.push('vitest: no report')
}

const built = check('build', 'npx', ['vite', 'build'])
// Without a build the browser journeys are skipped; the failed build is already counted.
if (built) {
  const e2eOk = run('browser journeys', 'npx', ['playwright', 'test'], { PW_REPORTER: 'json', PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/playwright.json' })
  const e2e = readJson('.tmp/playwright.json')
  if (e2e?.stats) {
    const ok = e2e.stats.expected
    // A test that passed only on a retry counts as failed.
    const bad = e2e.stats.unexpected + e2e.stats.flaky
    passed += ok
    failed += bad + (e2eOk || bad ? 0 : 1)
    rows.push(`playwright: ${ok} passed, ${bad} failed`)
  } else {
    failed++
    rows.push('playwright: no report')
  }
  // CI only: a production install of its own takes a minute (.ci/run sets it)
  if (process.env.DEPLOY_CHECK === '1') check('production install', 'npx', ['tsx', 'scripts/deploy-check.mjs'])
}

console.log(`\n${rows.join('\n')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
