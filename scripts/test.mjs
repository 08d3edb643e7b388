// `npm test`: every check and test suite, in order, with one closing line "N passed, N failed".
// Each check (format, lint, types, native project, native bundle) counts as one; jest suites
// count their tests.
// Pass step names to run only those: `npm test -- jest e2e`; paths and options after jest or e2e
// go to that jest run: `npm test -- jest src/config.test.ts`.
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

// What the native projects must come out of prebuild with (offline, no install): the push plugin
// applied, the adaptive icon with its themed layer, no permission the app never uses, and on iOS
// the privacy manifest and the encryption declaration that a store upload asks for.
const unusedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/** One line for each thing the prebuilt projects lack or have too much of. */
function nativeProjectProblems() {
  const problems = [];
  if (
    !existsSync(
      path.join(root, 'android/app/src/main/res/drawable-mdpi/ic_stat_onesignal_default.png'),
    )
  ) {
    problems.push('android: no push notification icon (the push plugin was not applied)');
  }
  if (
    !/<monochrome\b/.test(readIfThere('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'))
  ) {
    problems.push('android: no monochrome layer in the adaptive launcher icon');
  }
  const manifest = readIfThere('android/app/src/main/AndroidManifest.xml');
  for (const permission of unusedPermissions) {
    // Blocked permissions stay in the manifest as removals for the manifest merger.
    const asked = new RegExp(
      `<uses-permission android:name="${permission}"(?![^>]*tools:node="remove")`,
    );
    if (manifest === '' || asked.test(manifest)) problems.push(`android: asks for ${permission}`);
  }
  const privacy = readIfThere('ios/FootballPredictions/PrivacyInfo.xcprivacy');
  for (const category of ['UserDefaults', 'FileTimestamp', 'SystemBootTime']) {
    if (!privacy.includes(`NSPrivacyAccessedAPICategory${category}`)) {
      problems.push(`ios: the privacy manifest declares no ${category} reason`);
    }
  }
  const plist = readIfThere('ios/FootballPredictions/Info.plist');
  if (!/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(plist)) {
    problems.push('ios: Info.plist does not declare ITSAppUsesNonExemptEncryption false');
  }
  return problems;
}

function prebuild() {
  const built = ['android', 'ios'].every((platform) =>
    run(bin('expo'), ['prebuild', '--platform', platform, '--no-install', '--clean'], { CI: '1' }),
  );
  const problems = built ? nativeProjectProblems() : ['prebuild failed'];
  for (const line of problems) console.error(line);
  return problems.length === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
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
  jest: (args) => jestStep(args),
  e2e: (args) => jestStep(['-c', 'jest.e2e.config.js', ...args]),
};
// Steps that take what follows their name, e.g. `npm test -- jest src/config.test.ts`.
const takesArgs = ['jest', 'e2e'];

/** The steps asked for, each with what follows its name; an error line for anything else. */
function parse(argv) {
  const chosen = new Map();
  let current;
  for (const arg of argv) {
    if (Object.hasOwn(steps, arg)) {
      current = arg;
      if (!chosen.has(arg)) chosen.set(arg, []);
    } else if (current !== undefined && takesArgs.includes(current)) {
      chosen.get(current).push(arg);
    } else {
      const after = current === undefined ? '' : ` (${current} takes no paths or options)`;
      return `No such step: ${arg}${after}. The steps are ${Object.keys(steps).join(', ')}; for example npm test -- jest e2e, or npm test -- jest src/config.test.ts`;
    }
  }
  return chosen;
}

const chosen = parse(process.argv.slice(2));
if (typeof chosen === 'string') {
  console.error(chosen);
  process.exit(2);
}
let passed = 0;
let failed = 0;
for (const [name, step] of Object.entries(steps)) {
  if (chosen.size > 0 && !chosen.has(name)) continue;
  console.log(`\n=== ${name}`);
  const result = step(chosen.get(name) ?? []);
  passed += result.passed;
  failed += result.failed;
  console.log(`=== ${name}: ${result.passed} passed, ${result.failed} failed`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
