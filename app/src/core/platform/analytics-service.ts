export type AnalyticsParameters = Readonly<Record<string, string | number | boolean | null>>;

/** A usage-analytics sink. Reports are fire-and-forget: callers never wait for them. */
export interface AnalyticsService {
  activate(apiKey: string): Promise<void>;
  reportEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
}
