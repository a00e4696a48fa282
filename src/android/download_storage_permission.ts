// Below Android 10 the web view component saves a download to shared storage,
// and when the app does not hold the storage permission it asks for it itself,
// beside the app's queue (RNCWebViewModuleImpl.grantFileDownloaderPermissions,
// from the download listener of RNCWebViewManagerImpl). That request would take
// the activity's one permission listener from a queued request. So the app
// asks for it through the queue once per process, when the web view loads its
// first page: once it is granted, the component never asks. A denial leaves the
// component to ask at the next download, which the queue's guard covers.
import { PermissionsAndroid, Platform } from 'react-native';

import { permissionRequests, type PermissionRequestQueue } from './permission_request_queue';

/** Android 9: from 10 on the component asks for nothing. */
const LAST_API_ASKING_FOR_STORAGE = 28;

const STORAGE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

function componentAsksForStorage(): boolean {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version <= LAST_API_ASKING_FOR_STORAGE;
}

export class DownloadStoragePermission {
  private asked = false;

  constructor(private readonly queue: PermissionRequestQueue = permissionRequests) {}

  /** On Android 7 to 9, asks for the storage permission through the queue the first time, unless it is held. */
  async askBeforeDownloads(): Promise<void> {
    if (this.asked || !componentAsksForStorage()) {
      return;
    }
    this.asked = true;
    if (await PermissionsAndroid.check(STORAGE)) {
      return;
    }
    await this.queue.run('storage', () => PermissionsAndroid.request(STORAGE), PermissionsAndroid.RESULTS.DENIED);
  }
}

/** The process's one: asked once, whichever web view loads first. */
export const downloadStoragePermission = new DownloadStoragePermission();
