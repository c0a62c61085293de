export type AnalyticsParameters = Readonly<Record<string, string | number | boolean | null>>;

/** A usage-analytics sink. Reports are fire-and-forget: callers never wait for them. */
export interface AnalyticsService {
  activate(apiKey: string): Promise<void>;
  /** Parameters as a map, or as one JSON text for sinks that take them so. */
  reportEvent(name: string, parameters: AnalyticsParameters | string): Promise<void>;
}
