// Placeholder until the adapter lands.
import type { WebViewFactory } from '../platform';

export class NativeWebViewFactory implements WebViewFactory {
  create(): never {
    throw new Error('web view not built yet');
  }
}
