import type { PushMessaging, PushPermission, RemoteMessage } from './push-messaging';

type MessageListener = (message: RemoteMessage) => void;

/**
 * Cloud messaging where no cloud service can run (the browser build, tests): nothing arrives by itself,
 * but messages can be fed in with `deliver`, `open` and `initialMessage`.
 */
export class InertPushMessaging implements PushMessaging {
  permission: PushPermission = 'granted';
  token: string | null = null;
  /** Handed out once by getInitialMessage. */
  initialMessage: RemoteMessage | null = null;
  permissionRequests = 0;
  readonly #foreground = new Set<MessageListener>();
  readonly #opened = new Set<MessageListener>();

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onMessage(listener: MessageListener): () => void {
    this.#foreground.add(listener);
    return () => {
      this.#foreground.delete(listener);
    };
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    this.#opened.add(listener);
    return () => {
      this.#opened.delete(listener);
    };
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  /** A message arriving while the application is in the foreground. */
  deliver(message: RemoteMessage): void {
    for (const listener of [...this.#foreground]) listener(message);
  }

  /** The user opening a message's notification while the application ran in the background. */
  open(message: RemoteMessage): void {
    for (const listener of [...this.#opened]) listener(message);
  }

  get listenerCount(): { foreground: number; opened: number } {
    return { foreground: this.#foreground.size, opened: this.#opened.size };
  }
}

/** Builds a message the way the cloud service delivers it. */
export function remoteMessage(parts: {
  title?: string | null;
  body?: string | null;
  data?: Record<string, string>;
  messageId?: string | null;
  /** False for a data-only message. */
  withNotification?: boolean;
}): RemoteMessage {
  const withNotification = parts.withNotification ?? true;
  return {
    messageId: parts.messageId ?? null,
    notification: withNotification ? { title: parts.title ?? null, body: parts.body ?? null } : null,
    data: parts.data ?? {},
  };
}
