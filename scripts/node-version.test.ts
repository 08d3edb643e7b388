/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { satisfies } = require('./node-version.cjs') as {
  satisfies: (version: string, range: string) => boolean;
};

const root = path.resolve(__dirname, '..');
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  engines: { node: string };
  scripts: Record<string, string>;
};

describe('the Node versions the project runs on', () => {
  it.each([
    ['v18.20.4', false],
    ['v20.19.3', false],
    ['v20.19.4', true],
    ['v20.20.2', true],
    ['v21.7.0', false],
    ['v22.12.9', false],
    ['v22.13.0', true],
    ['v24.3.0', true],
    ['v26.0.0', true],
  ])('%s: %s', (version, expected) => {
    // The range is read from package.json, so a change to its engines must bring this table with
    // it. The rows sit on both sides of the edges: v20.19.3 fails and v20.19.4 passes, v22.12.9
    // fails and v22.13.0 passes.
    expect(satisfies(version, pkg.engines.node)).toBe(expected);
  });

  it('.nvmrc names one of them', () => {
    const named = readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
    // A short name is filled up to three parts and a full one is kept: 22 becomes 22.99.0, while
    // 20.19.4 becomes 20.19.4.99.0 and is cut back to 20.19.4. The high minor stands for a recent
    // release of a named major.
    expect(satisfies(`${named}.99.0`.split('.').slice(0, 3).join('.'), pkg.engines.node)).toBe(
      true,
    );
  });
});

describe('on an old Node', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'old-node-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Every node the command starts reports the old version, as an old installation would.
  const oldNode = path.join(dir, 'old-node.cjs');
  // Written while the tests are being collected, so it is there before the first of them runs.
  // Node loads a --require file ahead of the script, so the check already sees the replaced
  // version.
  writeFileSync(oldNode, "Object.defineProperty(process, 'version', { value: 'v18.20.4' });\n");

  it.each(['test', 'local', 'bench'])(
    'npm run %s stops in one line naming the versions',
    (script) => {
      // The script's own command line, as npm runs it, with node_modules/.bin on the path.
      const result = spawnSync('sh', ['-c', pkg.scripts[script]!], {
        cwd: root,
        encoding: 'utf8',
        timeout: 60_000,
        env: {
          ...process.env,
          PATH: `${path.join(root, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH}`,
          NODE_OPTIONS: `--require ${oldNode}`,
        },
      });
      // A run that hits the timeout has a null status, so it fails here too.
      expect(result.status).toBe(1);
      // Empty output shows that the command went no further than the check. Running it through sh
      // keeps out the lines npm itself prints.
      expect(result.stdout).toBe('');
      expect(result.stderr).toBe(
        `Node v18.20.4 cannot run this project: it needs Node ${pkg.engines.node} (.nvmrc names one; e.g. nvm use).\n`,
      );
    },
  );
});
