/** The visible part of a cloud message; absent for data-only messages. */
interface RemoteNotification {
  readonly title: string | null;
  readonly body: string | null;
}

/** One cloud message as the application sees it. */
export interface RemoteMessage {
  readonly messageId: string | null;
  readonly notification: RemoteNotification | null;
  readonly data: Readonly<Record<string, string>>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

type MessageListener = (message: RemoteMessage) => void;

/** Cloud messaging (Firebase Cloud Messaging on Android). */
export interface PushMessaging {
  /** Asks for the permission to show notifications, with the service's default options. */
  requestPermission(): Promise<PushPermission>;
  /** The registration token of this installation, or null when none can be obtained. */
  getToken(): Promise<string | null>;
  /** Messages received while the application is in the foreground; returns the unsubscribe function. */
  onMessage(listener: MessageListener): () => void;
  /** Messages whose notification the user opened while the application ran in the background. */
  onMessageOpenedApp(listener: MessageListener): () => void;
  /** The message whose notification launched the application, once; null when there is none. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}
