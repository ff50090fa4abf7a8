// A build of an earlier commit to measure against: its files exported into a temporary folder
// outside the repository (sharing this checkout's node_modules), built there, served by its own
// server from its own code. Nothing of it stays behind or reaches the repository, whose git data
// (shared by every worktree of it) is only read.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Baseline {
  commit: string;
  /** Root of the temporary checkout, with its build in dist/. */
  root: string;
  remove(): void;
}

function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${(result.stderr || result.stdout).slice(-2000)}`);
  }
  return result.stdout.trim();
}

/** Checks out and builds `commit` (as given, e.g. a short hash). */
export function buildBaseline(repoRoot: string, commit: string): Baseline {
  const full = run('git', ['rev-parse', '--verify', `${commit}^{commit}`], repoRoot);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `tarvelle-baseline-${commit}-`));
  const remove = () => fs.rmSync(root, { recursive: true, force: true });
  try {
    const archive = path.join(root, '.baseline.tar');
    run('git', ['archive', '--format=tar', '-o', archive, full], repoRoot);
    run('tar', ['-xf', archive, '-C', root], root);
    fs.rmSync(archive);
    fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
    run(process.execPath, [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], root);
  } catch (error) {
    remove();
    throw error;
  }
  return { commit: full.slice(0, 7), root, remove };
}
