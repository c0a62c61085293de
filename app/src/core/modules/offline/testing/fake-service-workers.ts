/** Service workers as a page sees them, driven by hand: states, messages, controller changes. */
export class FakeWorker extends EventTarget {
  readonly received: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.received.push(message);
  }
  setState(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

export class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updates = 0;
  async update(): Promise<void> {
    this.updates += 1;
  }
  /** A new build found: it starts installing. */
  startInstall(): FakeWorker {
    const worker = new FakeWorker('installing');
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
  /** The installing build is stored: it waits, or, with no active worker, activates at once. */
  finishInstall(): void {
    const worker = this.installing;
    if (!worker) return;
    this.installing = null;
    if (this.active) {
      this.waiting = worker;
      worker.setState('installed');
    } else {
      this.active = worker;
      worker.setState('activated');
    }
  }
  /** The waiting build takes over. */
  takeOver(): void {
    const worker = this.waiting;
    if (!worker) return;
    this.waiting = null;
    this.active = worker;
    worker.setState('activated');
  }
}

export class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null;
  readonly registration = new FakeRegistration();
  readonly registered: { url: string; options: RegistrationOptions | undefined }[] = [];
  failure: Error | null = null;

  async register(url: string, options?: RegistrationOptions): Promise<FakeRegistration> {
    this.registered.push({ url, options });
    if (this.failure) throw this.failure;
    return this.registration;
  }
  /** A worker's message to the page. */
  tell(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  changeController(worker: FakeWorker): void {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
  get asContainer(): ServiceWorkerContainer {
    return this as unknown as ServiceWorkerContainer;
  }
}
