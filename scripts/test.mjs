// npm test: typecheck, lint, layer rules, formatting, every workspace's tests, then the end-to-end journeys.
// `node scripts/test.mjs server` (or mobile, e2e, static) runs one part. Counts go to .test-results/.
import './node24.mjs';

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, '.test-results');
fs.mkdirSync(results, { recursive: true });
const only = process.argv.slice(2);
/**
 * Goes into the names of the server report and the totals file, so that runs with different labels
 * keep separate results.
 */
const label = process.env.TEST_LABEL ?? '';
/**
 * With no arguments every part is wanted; otherwise just the parts named.
 */
const want = (part) => only.length === 0 || only.includes(part);
const totals = { passed: 0, failed: 0 };
/**
 * Names of the commands that failed, kept apart from the test counts: a command can exit with an
 * error though no test was counted as failed, and either one fails the run.
 */
const failures = [];

/**
 * Runs a command to its end and reports success as a boolean instead of throwing, so later parts
 * still run. A command that cannot start or is killed has a null status and counts as failed. The
 * env of opts is added to the process's own rather than replacing it.
 */
function run(name, cmd, args, opts = {}) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: root,
    ...opts,
    env: { ...process.env, ...(opts.env ?? {}) },
  });
  if (r.status !== 0) failures.push(name);
  return r.status === 0;
}

function count(name, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  console.log(`--- ${name}: ${passed} passed, ${failed} failed`);
}

/**
 * An existing CHROMIUM_PATH settles it; otherwise the usual names are looked up on PATH, where
 * `which` exits with an error, and so throws, for a name it does not find.
 */
function chromiumPresent() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return true;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      if (execFileSync('which', [n], { encoding: 'utf8' }).trim()) return true;
    } catch {
      /* not found */
    }
  }
  return false;
}

const npx = (bin) => path.join(root, 'node_modules', '.bin', bin);

if (want('static')) {
  // The list runs each check even after one has failed, so a single run shows all the problems.
  // Each check counts as one test: with only lint failing, the count is 4 passed, 1 failed.
  const checks = [
    run('typecheck', 'npm', ['run', 'typecheck', '--silent']),
    // Each platform layer has a native and a web file; check the app as each platform resolves it.
    run('typecheck: the app as the web and as phones resolve it', process.execPath, [
      path.join(root, 'scripts', 'typecheck-platforms.mjs'),
    ]),
    run('lint', npx('eslint'), ['.', '--max-warnings=0']),
    // The layer rules of .dependency-cruiser.cjs: who may import whom, and no import circles.
    run('layers', npx('depcruise'), [
      '-c',
      '.dependency-cruiser.cjs',
      'contract',
      'server',
      'mobile',
      'e2e',
      'bench',
      'scripts',
    ]),
    run('formatting', npx('prettier'), ['--check', '.', '--log-level=warn']),
  ];
  const ok = checks.filter(Boolean).length;
  count('typecheck, lint, layers and formatting', ok, checks.length - ok);
}

if (want('bundles')) {
  // The web bundle is built by the end-to-end run; the phones' bundles are built here.
  const out = fs.mkdtempSync(path.join(results, 'bundles-'));
  const ok = run(
    'app bundles for iOS and Android',
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '-p',
      'ios',
      '-p',
      'android',
      '--output-dir',
      out,
    ],
    { cwd: path.join(root, 'mobile'), env: { CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  // Only whether the export succeeds matters, so the bundles are not kept.
  fs.rmSync(out, { recursive: true, force: true });
  count('bundles', ok ? 1 : 0, ok ? 0 : 1);
}

if (want('server')) {
  const out = path.join(results, `server${label}.json`);
  run(
    `server tests${process.env.DATABASE_URL ? ' (DATABASE_URL)' : ' (embedded PostgreSQL)'}`,
    npx('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    { cwd: path.join(root, 'server') },
  );
  const j = fs.existsSync(out) ? JSON.parse(fs.readFileSync(out, 'utf8')) : null;
  // Failed suites count only when no single test failed, as with a file that cannot be loaded: 0
  // failed tests and 2 failed suites give 2, but 3 failed tests in 2 suites give 3. Without a
  // report the part counts as one failure.
  count(
    'server',
    j?.numPassedTests ?? 0,
    j ? j.numFailedTests + (j.numFailedTestSuites && !j.numFailedTests ? j.numFailedTestSuites : 0) : 1,
  );
}

if (want('mobile')) {
  const out = path.join(results, 'mobile.json');
  run('app tests', npx('jest'), ['--json', `--outputFile=${out}`], {
    cwd: path.join(root, 'mobile'),
    env: { TZ: 'Asia/Singapore' },
  });
  const j = fs.existsSync(out) ? JSON.parse(fs.readFileSync(out, 'utf8')) : null;
  // Suites that broke before their tests could run are added to the failed tests: 2 failed tests
  // and 1 such suite give 3. No report counts as 1.
  count('mobile', j?.numPassedTests ?? 0, j ? j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0) : 1);
}

if (want('e2e')) {
  if (process.env.E2E === 'skip') {
    console.log('\n=== end-to-end: skipped (E2E=skip)');
  } else if (!chromiumPresent()) {
    console.error(
      "\nNo Chromium found for the end-to-end journeys: install Debian's chromium, set CHROMIUM_PATH, or run with E2E=skip.",
    );
    // A missing browser fails the run instead of passing unnoticed; leaving the journeys out takes
    // an explicit E2E=skip.
    failures.push('e2e (no Chromium)');
    totals.failed += 1;
  } else {
    const out = path.join(results, 'e2e.tap');
    const files = fs
      .readdirSync(path.join(root, 'e2e', 'tests'))
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => path.join('tests', f));
    // Reporters and destinations pair up in order: spec goes to the terminal, tap to the file that
    // is counted below.
    run(
      'end-to-end journeys (Chromium)',
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=3',
        '--test-timeout=300000',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${out}`,
        ...files,
      ],
      { cwd: path.join(root, 'e2e') },
    );
    const tap = fs.existsSync(out) ? fs.readFileSync(out, 'utf8') : '';
    // Reads a summary line of the TAP report, such as "# pass 12", and gives 0 when there is none.
    const pick = (k) => Number((new RegExp(`^# ${k} (\\d+)`, 'm').exec(tap) ?? [])[1] ?? 0);
    // The sum is taken before the `||`: 1 failed and 2 cancelled give 3. A sum of 0 stays 0 if
    // there is a report, and becomes 1 if the report is empty or absent.
    count('e2e', pick('pass'), pick('fail') + pick('cancelled') || (tap ? 0 : 1));
  }
}

// The parts asked for go into the name: `server e2e` without a label writes
// totals-server-e2e.json, leaving the totals of a full run alone.
fs.writeFileSync(
  path.join(results, `totals${label}${only.length ? '-' + only.join('-') : ''}.json`),
  JSON.stringify(totals),
);
if (failures.length) console.error(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(failures.length || totals.failed ? 1 : 0);
