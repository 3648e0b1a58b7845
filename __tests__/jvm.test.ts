/**
 * @jest-environment node
 */
import { spawnSync } from 'child_process';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

// The native side's decisions from plain values, compiled with javac and run on the JVM: the
// Java files the app ships (as a config plugin writes them, or as the patch leaves them in the
// library), each beside its test in __tests__/jvm.

const root = join(__dirname, '..');

const javaMissing =
  'javac and java from a JDK 17 or later are needed (Debian/Ubuntu: `sudo apt-get install openjdk-17-jdk-headless`).';

const scratch = mkdtempSync(join(tmpdir(), 'jvm-tests-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Compiles `sources` with the test class into a folder of its own, runs it, and returns what it said. */
function runOnJvm(testClass: string, sources: string[]) {
  const out = mkdtempSync(join(scratch, `${testClass}-`));
  const javac = spawnSync(
    'javac',
    ['--release', '17', '-d', out, ...sources.map((s) => join(root, s)), join(__dirname, 'jvm', `${testClass}.java`)],
    { encoding: 'utf8' },
  );
  if (javac.error) throw new Error(javaMissing);
  expect(javac.stderr).toBe('');
  const run = spawnSync('java', ['-cp', out, testClass], { encoding: 'utf8' });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

const decisions =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewDecisions.java';

it.each<[string, string[]]>([
  ['KeyboardOverlapTest', ['plugins/java/KeyboardOverlap.java']],
  ['EarlyWebViewStartTest', ['plugins/java/EarlyWebViewStart.java']],
  ['RNCWebViewDecisionsTest', [decisions]],
  // Real addresses and random mutations of them, from a fixed seed, for a few seconds.
  ['RNCWebViewDecisionsPropertyTest', [decisions]],
  ['SitePermissionsTest', [decisions]],
])(
  '%s passes on the JVM',
  (testClass, sources) => {
    expect(runOnJvm(testClass, sources)).toEqual({ status: 0, output: '' });
  },
  // javac, and the property test's own 2 s, on a machine that may be busy.
  30_000,
);
