import type { PermissionKind } from './permission_request_queue';

// Every debug line of the app's permission queue, in one place.
export const permissionLine = {
  noAnswer: (kind: PermissionKind) => `[BELCORIN][PERMISSION] no answer permission=${kind} after resume`,
  notAsked: (kind: PermissionKind) =>
    `[BELCORIN][PERMISSION] not asked permission=${kind} reason=an earlier request was never answered`,
};
