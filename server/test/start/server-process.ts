import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface ServerProcess {
  readonly child: ChildProcess;
  /** Everything written to stdout and stderr so far. */
  readonly output: { stdout: string; stderr: string };
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Runs `npm run serve`'s entry point as its own process, as an operator would start it. */
export function spawnServer(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = { stdout: '', stderr: '' };
  child.stdout?.on('data', (chunk: Buffer) => {
    output.stdout += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output.stderr += chunk.toString();
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, output, exited };
}

/** The address the server printed once it listens; rejects when it exits first or takes too long. */
export function serverUrl(server: ServerProcess, timeoutMs = 60_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const find = () => /running at (http:\/\/[^\s/]+)\//.exec(server.output.stdout)?.[1];
    const timer = setTimeout(() => finish(new Error('server did not start in time')), timeoutMs);
    const onData = () => {
      const url = find();
      if (url) finish(null, url);
    };
    const onExit = () => finish(new Error(`server exited: ${server.output.stderr}`));
    function finish(error: Error | null, url?: string) {
      clearTimeout(timer);
      server.child.stdout?.off('data', onData);
      server.child.off('exit', onExit);
      if (error) reject(error);
      else resolve(url!);
    }
    server.child.stdout?.on('data', onData);
    server.child.once('exit', onExit);
    onData();
  });
}
