import type { ExternalLinks } from '../external-links';

/** A new tab that cannot reach back into the application. */
export class WebExternalLinks implements ExternalLinks {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
