// `npm test`: every check and test suite, in order, with one closing line "N passed, N failed".
// Each check (format, lint, types, native project, native bundle) counts as one; jest suites
// count their tests.
// Pass step names to run only those: `npm test -- jest e2e`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

function jestStep(args) {
  const dir = mkdtempSync(path.join(tmpdir(), 'jest-'));
  const out = path.join(dir, 'results.json');
  const ok = run(bin('jest'), [...args, '--json', `--outputFile=${out}`]);
  let passed = 0;
  let failed = ok ? 0 : 1;
  if (existsSync(out)) {
    const results = JSON.parse(readFileSync(out, 'utf8'));
    passed = results.numPassedTests;
    // A suite that fails to load has no failed tests of its own: count it as one failure.
    failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    if (!ok && failed === 0) failed = 1;
  }
  rmSync(dir, { recursive: true, force: true });
  return { passed, failed };
}

const check = (command, args, env) => () =>
  run(command, args, env) ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };

const readIfThere = (file) =>
  existsSync(path.join(root, file)) ? readFileSync(path.join(root, file), 'utf8') : '';

// The native project must come out of prebuild with the push plugin applied (offline, no install).
function prebuild() {
  const ok =
    run(bin('expo'), ['prebuild', '--platform', 'android', '--no-install', '--clean'], {
      CI: '1',
    }) &&
    existsSync(
      path.join(root, 'android/app/src/main/res/drawable-mdpi/ic_stat_onesignal_default.png'),
    ) &&
    // The adaptive icon with its themed (monochrome) layer.
    /<monochrome\b/.test(readIfThere('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'));
  if (!ok) {
    console.error(
      'prebuild failed, or left no push plugin or no monochrome launcher icon in android/',
    );
  }
  return ok ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

// The app must bundle for a phone too (Hermes bytecode), with the native platform files.
function nativeBundle() {
  const dir = mkdtempSync(path.join(tmpdir(), 'android-'));
  const ok = run(bin('expo'), ['export', '--platform', 'android', '--output-dir', dir], {
    CI: '1',
  });
  rmSync(dir, { recursive: true, force: true });
  return ok ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

const steps = {
  format: check(bin('prettier'), ['--check', '.']),
  lint: check(bin('eslint'), ['.', '--max-warnings=0']),
  types: check(bin('tsc'), ['--noEmit']),
  // Every Expo package at the version the SDK was tested with (the SDK's own table; no network).
  deps: check(bin('expo'), ['install', '--check'], { CI: '1', EXPO_OFFLINE: '1' }),
  prebuild,
  bundle: nativeBundle,
  jest: () => jestStep([]),
  e2e: () => jestStep(['-c', 'jest.e2e.config.js']),
};

const only = process.argv.slice(2);
const unknown = only.filter((name) => !Object.hasOwn(steps, name));
if (unknown.length > 0) {
  console.error(
    `No such step: ${unknown.join(', ')}. The steps are ${Object.keys(steps).join(', ')}; for example npm test -- jest e2e`,
  );
  process.exit(2);
}
let passed = 0;
let failed = 0;
for (const [name, step] of Object.entries(steps)) {
  if (only.length > 0 && !only.includes(name)) continue;
  console.log(`\n=== ${name}`);
  const result = step();
  passed += result.passed;
  failed += result.failed;
  console.log(`=== ${name}: ${result.passed} passed, ${result.failed} failed`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
