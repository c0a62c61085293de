import type { InstallerPackage } from '../installer-package';
import type { OtaEvent } from '../ota-event';
import type { SelfUpdate } from '../self-update';

export class FakeInstallerPackage implements InstallerPackage {
  packageName: string | null = null;
  /** When set, get() rejects with it. */
  failure: Error | null = null;

  async get(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.packageName;
  }

  storePagesOpened = 0;
  async openStorePage(): Promise<void> {
    this.storePagesOpened++;
  }
}

type Step = { event: OtaEvent } | { error: Error } | { end: true };

/**
 * Scriptable installer. With `script` set, each install plays it and then ends (or fails with
 * `failure`). Without it, a test drives the running install step by step with emit/fail/end.
 */
export class FakeSelfUpdate implements SelfUpdate {
  script: OtaEvent[] | null = null;
  failure: Error | null = null;
  readonly installs: string[] = [];
  readonly #queue: Step[] = [];
  #wake: (() => void) | null = null;

  emit(event: OtaEvent): void {
    this.#push({ event });
  }

  fail(error: Error): void {
    this.#push({ error });
  }

  end(): void {
    this.#push({ end: true });
  }

  async *install(url: string): AsyncIterable<OtaEvent> {
    this.installs.push(url);
    if (this.script) {
      for (const event of this.script) yield event;
      if (this.failure) throw this.failure;
      return;
    }
    for (;;) {
      const step = this.#queue.shift();
      if (!step) {
        await new Promise<void>((resolve) => {
          this.#wake = resolve;
        });
        continue;
      }
      if ('error' in step) throw step.error;
      if ('end' in step) return;
      yield step.event;
      if (step.event.status !== 'downloading') return;
    }
  }

  #push(step: Step): void {
    this.#queue.push(step);
    const wake = this.#wake;
    this.#wake = null;
    wake?.();
  }
}
