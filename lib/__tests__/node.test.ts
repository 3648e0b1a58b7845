/**
 * @jest-environment node
 */
import { spawnSync } from 'child_process';
import { join } from 'path';

const { nodeProblem, satisfies } = require('../node');

describe('the Node.js a command runs on', () => {
  it.each([
    ['22.13.0', true],
    ['22.24.0', true],
    ['24.3.0', true],
    ['26.0.0', true],
    ['v22.13.1', true],
    ['22.12.9', false],
    ['20.19.5', false],
    ['23.11.0', false],
    ['24.2.9', false],
  ])('%s is in ^22.13.0 || >=24.3.0: %s', (version, expected) => {
    expect(satisfies(version, '^22.13.0 || >=24.3.0')).toBe(expected);
  });

  it('is refused in one line naming the version needed and where the README says how to get one', () => {
    expect(nodeProblem('20.19.5', '^22.13.0 || >=24.3.0')).toBe(
      'This is Node.js 20.19.5; the project needs ^22.13.0 or >=24.3.0. README, "Node.js", says how to get one.',
    );
    expect(nodeProblem('22.13.0', '^22.13.0 || >=24.3.0')).toBeUndefined();
  });

  it("reads package.json's own range, which this Node is in", () => {
    expect(nodeProblem()).toBeUndefined();
  });

  it.each(['configure', 'check'])('stops %s before anything else on an older Node', (command) => {
    // As an older Node would: the version it reports is the only difference.
    const older = 'data:text/javascript,Object.defineProperty(process.versions,"node",{value:"20.19.5"})';
    const run = spawnSync(process.execPath, ['--import', older, `scripts/${command}.js`, '--help'], {
      cwd: join(__dirname, '../..'),
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(nodeProblem('20.19.5'));
    expect(run.stdout).toBe('');
  });
});
