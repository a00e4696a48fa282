/*
 * Checks how a process learns which notification started it. A start has two sources, a message
 * given directly and the environment: restartEnvironment puts the current intent into the
 * environment of the next process, and startingIntentOf, given null as message, reads it back from
 * there.
 */
import { firebaseMessageId, restartEnvironment, startingIntentOf } from '../../../desktop/starting_intent';
import type { RemoteMessage } from '../../../src/platform/platform';

const PAYSLIP: RemoteMessage = { notification: { title: 'Cedolino', body: null }, data: { url: 'https://p.example/c/11' } };

describe('the starting intent', () => {
  it('of a start from the launcher is none', () => {
    expect(startingIntentOf(null, {})).toBeNull();
  });

  it('of --open-notification is a new tap, with a message id of its own', () => {
    // The same message goes in twice, so the ids can differ only because each call makes its own.
    const first = startingIntentOf(PAYSLIP, {});
    const second = startingIntentOf(PAYSLIP, {});
    expect(first).toMatchObject({ message: PAYSLIP, recreated: false });
    expect(first?.messageId).toMatch(/^0:\d+%[0-9a-f]{16}$/);
    expect(first?.messageId).not.toBe(second?.messageId);
  });

  it.each([
    ['restart --killed hands it to the next process, which gets it back with no new tap', true, { message: PAYSLIP, messageId: '0:1%a', recreated: true }],
    ['a plain restart starts the next process from the launcher', false, null],
  ])('%s', (_case, killed, expected) => {
    // The intent goes in with recreated false and must come back true, under its old id.
    const env = restartEnvironment({ PATH: '/bin' }, { message: PAYSLIP, messageId: '0:1%a', recreated: false }, killed);
    expect(env.PATH).toBe('/bin');
    expect(startingIntentOf(null, env)).toEqual(expected);
  });

  it('comes back the same through every later restart --killed, and goes with a plain restart', () => {
    /** The environment of the process after the one started with `env`. */
    const after = (env: Record<string, string | undefined>, killed: boolean) =>
      restartEnvironment(env, startingIntentOf(null, env), killed);
    // This hands over twice: the second time the intent written is itself one read back from an
    // environment.
    const killedTwice = after(restartEnvironment({}, { message: PAYSLIP, messageId: '0:1%a', recreated: false }, true), true);
    expect(startingIntentOf(null, killedTwice)).toEqual({ message: PAYSLIP, messageId: '0:1%a', recreated: true });
    expect(startingIntentOf(null, after(killedTwice, false))).toBeNull();
    expect(firebaseMessageId()).not.toBe(firebaseMessageId());
  });
});
