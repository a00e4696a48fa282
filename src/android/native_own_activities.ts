import { AppState } from 'react-native';

import type { OwnActivities, OwnActivity } from '../platform/platform';
import type { FileChooserListener } from './native_web_view';
import type { NativePositionSource } from './native_position_source';
import type { PermissionRequestQueue } from './permission_request_queue';

/**
 * The activities the app opens over itself on the phone, as the adapters that
 * open them know them: the permission queue its dialogs, the position source
 * the location-settings dialog, the portal page's notice the file chooser.
 */
export class NativeOwnActivities implements OwnActivities, FileChooserListener {
  private fileChooserShown = false;

  constructor(
    private readonly permissions: PermissionRequestQueue,
    private readonly positions: NativePositionSource,
  ) {
    // A notice whose chooser never opened lasts no longer than the next return.
    AppState.addEventListener('change', (status) => {
      if (status === 'active') {
        this.fileChooserShown = false;
      }
    });
  }

  current(): OwnActivity | null {
    if (this.permissions.isAsking) {
      return 'permissionDialog';
    }
    if (this.positions.isResolvingSettings) {
      return 'locationSettings';
    }
    return this.fileChooserShown ? 'fileChooser' : null;
  }

  opening(): void {
    this.fileChooserShown = true;
  }

  closed(): void {
    this.fileChooserShown = false;
  }
}
