// The intent that started the app's activity, as far as notifications go: the
// message of the notification whose tap started this process, or none for a
// start from the launcher. Android keeps that intent with the task: when it has
// ended the process in the background and the user comes back to the task, the
// new process's activity is created with the same intent, the old tap's extras
// included (ExpoNotificationLifecycleListener.onCreate reports them again).
// `restart --killed` hands it to the next process; a plain `restart` does not.
import { randomBytes } from 'node:crypto';

import type { RemoteMessage } from '../src/platform/platform';

const ENV = 'BELCORIN_DESKTOP_STARTING_INTENT';

/** A message id as Firebase gives one, never the same twice, also across processes. */
export function firebaseMessageId(): string {
  return `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
}

export interface StartingIntent {
  readonly message: RemoteMessage;
  /** What Firebase put in the intent's extras as "google.message_id". */
  readonly messageId: string;
  /** True when Android re-created the activity with it, with no new tap. */
  readonly recreated: boolean;
}

/** The intent of this process: the one handed over by a killed process, else a tap of `--open-notification`. */
export function startingIntentOf(
  openNotification: RemoteMessage | null,
  env: Readonly<Record<string, string | undefined>>,
): StartingIntent | null {
  const handed = env[ENV];
  if (handed !== undefined) {
    // Written by the process before, as restartEnvironment writes it.
    const { message, messageId } = JSON.parse(handed) as Pick<StartingIntent, 'message' | 'messageId'>;
    return { message, messageId, recreated: true };
  }
  return openNotification === null ? null : { message: openNotification, messageId: firebaseMessageId(), recreated: false };
}

/**
 * The environment of the next app process: after `restart --killed` its activity
 * comes back with this process's starting intent; after a plain restart it starts
 * from the launcher.
 */
export function restartEnvironment<Env extends Record<string, string | undefined>>(
  env: Env,
  intent: StartingIntent | null,
  killed: boolean,
): Env {
  const next = { ...env };
  const names: Record<string, string | undefined> = next;
  delete names[ENV];
  if (killed && intent !== null) {
    names[ENV] = JSON.stringify({ message: intent.message, messageId: intent.messageId });
  }
  return next;
}
