/** Options of the cloud platform's default application (build settings, never shown). */
export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** The cloud platform (messaging and its analytics); inert where no real service can run. */
export interface CloudPlatform {
  initialize(options: CloudOptions): Promise<void>;
  readonly initialized: boolean;
}
