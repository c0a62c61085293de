/** Build settings of the deployment (VITE_* variables; demo values live in app/.env). */
export interface BuildSettings {
  /** Absolute back-office base ending in "/". */
  readonly apiBase: string;
  /** Absolute ws:// or wss:// relay endpoint. */
  readonly relayUrl: string;
  /** Proof-of-origin text mixed into the registration hash. */
  readonly originProof: string;
  readonly firebase: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly storageBucket: string;
  };
  readonly appMetricaKey: string;
  readonly botUrl: string;
  readonly channelUrl: string;
  readonly siteUrl: string;
}

type Env = Record<string, string | undefined>;

/** Resolves a path setting against the page's origin; the REST client needs an absolute base. */
export function resolveAddress(value: string, origin: string | undefined, websocket = false): string {
  if (/^(https?|wss?):\/\//i.test(value)) return value;
  if (!origin)
    throw new Error(`The setting "${value}" is a path, but there is no page origin to resolve it against`);
  const url = new URL(value, origin);
  if (websocket) url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

export function readBuildSettings(env: Env, origin: string | undefined): BuildSettings {
  const value = (key: string, fallback = ''): string => env[key] ?? fallback;
  return {
    apiBase: resolveAddress(value('VITE_API_BASE', '/api/'), origin),
    relayUrl: resolveAddress(value('VITE_RELAY_URL', '/relay'), origin, true),
    originProof: value('VITE_ORIGIN_PROOF'),
    firebase: {
      apiKey: value('VITE_FIREBASE_API_KEY'),
      appId: value('VITE_FIREBASE_APP_ID'),
      messagingSenderId: value('VITE_FIREBASE_SENDER_ID'),
      projectId: value('VITE_FIREBASE_PROJECT_ID'),
      storageBucket: value('VITE_FIREBASE_STORAGE_BUCKET'),
    },
    appMetricaKey: value('VITE_APPMETRICA_KEY'),
    botUrl: value('VITE_BOT_URL'),
    channelUrl: value('VITE_CHANNEL_URL'),
    siteUrl: value('VITE_SITE_URL'),
  };
}

let current: BuildSettings | null = null;

/** The settings of this build, resolved once at start-up. */
export function buildSettings(): BuildSettings {
  if (!current) {
    const env = ((import.meta as { env?: Env }).env ?? {}) as Env;
    const origin = typeof location !== 'undefined' ? location.origin : undefined;
    current = readBuildSettings(env, origin ?? 'http://127.0.0.1:8080');
  }
  return current;
}
