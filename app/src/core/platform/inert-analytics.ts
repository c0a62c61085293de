import type { AnalyticsParameters, AnalyticsService } from './analytics-service';
import type { CloudOptions, CloudPlatform } from './cloud-platform';

/** Analytics sink for builds without a vendor: accepts everything, sends nothing. */
export class InertAnalytics implements AnalyticsService {
  apiKey: string | null = null;
  async activate(apiKey: string): Promise<void> {
    this.apiKey = apiKey;
  }
  async reportEvent(_name: string, _parameters: AnalyticsParameters | string): Promise<void> {}
}

/** Cloud platform stand-in where no cloud service can run; remembers that it was set up. */
export class InertCloudPlatform implements CloudPlatform {
  options: CloudOptions | null = null;
  get initialized(): boolean {
    return this.options !== null;
  }
  async initialize(options: CloudOptions): Promise<void> {
    this.options = options;
  }
}
