// Placeholder until the adapter lands.
import type { HttpClientFactory } from '../platform';

export class NativeHttpClientFactory implements HttpClientFactory {
  create(): never {
    throw new Error('HTTP adapter not built yet');
  }
}
