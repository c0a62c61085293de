// A bare page around the application's REST client, built only for browser tests against the back office
// that serves this page (same origin).
import { HttpMethod } from '@/core/modules/network/http-method';
import { NetworkClient } from '@/core/modules/network/network-client';
import { NetworkModule } from '@/core/modules/network/network-module';
import { NetworkOptions } from '@/core/modules/network/network-options';
import { RequestModel } from '@/core/modules/network/request-model';
import { TestCredentials } from '@/core/modules/network/testing/test-credentials';

export interface DataOutcome {
  /** Content-Encoding of each reply the browser's fetch saw. */
  readonly codings: (string | null)[];
  readonly keys?: string[];
  readonly skus?: number;
  readonly failure?: string;
}

const api = {
  /** The reference data through the application's client, as the synchronisation asks for it. */
  async data(device: { guid: string; token: string }, company: string): Promise<DataOutcome> {
    const base = `${location.origin}/api/`;
    const codings: (string | null)[] = [];
    const watched: typeof fetch = async (input, init) => {
      const reply = await fetch(input, init);
      codings.push(reply.headers.get('content-encoding'));
      return reply;
    };
    const module = new NetworkModule(new NetworkOptions(), new TestCredentials(), {
      backOfficeBase: () => base,
      fetch: watched,
    });
    const reply = await new NetworkClient(module.client).request(
      `${base}data`,
      new RequestModel({
        options: HttpMethod.get(),
        headers: { device: device.guid, token: device.token, company },
      }),
    );
    return reply.fold<DataOutcome>(
      (failure) => ({ codings, failure: failure.constructor.name }),
      (body) => {
        const data = body as Record<string, unknown[]>;
        return { codings, keys: Object.keys(data), skus: data.SKUs?.length ?? 0 };
      },
    );
  },
};

export type RestPage = typeof api;

(window as unknown as { restPage: RestPage }).restPage = api;
document.title = 'rest page ready';
