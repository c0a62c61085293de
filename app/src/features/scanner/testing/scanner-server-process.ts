import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..', '..');

/** `npm run scanner-server -- CODE` as its own process: the command that script runs, so its PID is the server's. */
export class ScannerServerProcess {
  output = '';
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;

  private constructor(readonly child: ChildProcess) {
    child.stdout?.on('data', (chunk: Buffer) => {
      this.output += chunk.toString();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      this.output += chunk.toString();
    });
    this.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  }

  static start(
    code: string,
    env: { relayUrl: string; serviceKey: string; dataDir: string },
  ): ScannerServerProcess {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'server', 'src', 'scanner-server', 'main.ts'), code],
      {
        cwd: root,
        env: {
          ...process.env,
          RELAY_URL: env.relayUrl,
          RELAY_SERVICE_KEY: env.serviceKey,
          DATA_DIR: env.dataDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    return new ScannerServerProcess(child);
  }

  /** Ends the server by its PID and waits for it to exit. */
  async stop(): Promise<void> {
    const pid = this.child.pid;
    if (pid !== undefined && this.child.exitCode === null && this.child.signalCode === null) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    await this.exited;
  }
}
