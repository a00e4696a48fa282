// Expo's fetch rather than React Native's: it can leave redirects unfollowed
// and cookies out, and hands over the raw body bytes.
import { fetch as expoFetch } from 'expo/fetch';

import { FetchHttpClientFactory } from './fetch_http_client';

export class NativeHttpClientFactory extends FetchHttpClientFactory {
  constructor() {
    super(expoFetch);
  }
}
