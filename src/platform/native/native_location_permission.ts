// Placeholder until the adapter lands.
import type { LocationPermissionService } from '../platform';

/**
 * Both methods throw at the call itself instead of returning a rejected promise; `never` still
 * fits the interface.
 */
export class NativeLocationPermission implements LocationPermissionService {
  status(): never {
    throw new Error('location permission not built yet');
  }

  request(): never {
    throw new Error('location permission not built yet');
  }
}
