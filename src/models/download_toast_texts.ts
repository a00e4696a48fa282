// The texts the web view component shows as toasts for a download it hands to
// Android's DownloadManager (its downloadingMessage and
// lackPermissionToDownloadMessage props): the phone's and the desktop host's.

export const DOWNLOADING_MESSAGE = 'Download in corso…';
export const LACK_PERMISSION_TO_DOWNLOAD_MESSAGE = 'Permesso negato: impossibile scaricare il file.';
