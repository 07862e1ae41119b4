import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..', '..');
// As `npm run check` runs it: one Node process with the TypeScript loader.
const tsxLoader = join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs');

export type Run = { status: number | null; stdout: string; stderr: string };

/** Runs the check command; `onLine` sees each line it prints, with its process id. */
export function runCheck(
  args: readonly string[],
  onLine?: (line: string, pid: number) => void,
  env: NodeJS.ProcessEnv = process.env,
) {
  return new Promise<Run>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', tsxLoader, join(root, 'check', 'main.ts'), ...args],
      {
        cwd: root,
        env,
      },
    );
    let stdout = '';
    let stderr = '';
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) onLine?.(line, child.pid ?? 0);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', status => {
      resolve({ status, stdout, stderr });
    });
  });
}

/** Writes a journey as one line of JSON into the folder; answers its path. */
export function writeJourney(folder: string, name: string, journey: object): string {
  const path = join(folder, name);
  writeFileSync(path, JSON.stringify(journey));
  return path;
}
