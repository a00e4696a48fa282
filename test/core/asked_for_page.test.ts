/*
 * Replays short sequences of load events on a fresh AskedForPage and compares the one URL it ends
 * up holding. Each row gives the steps in order and the expected result; the loop turns every step
 * into one call, and the check comes after the last. The rows pin that a failure counts as the
 * user's unless a recovery load was started before it, that the first such failure wins, and that
 * a finished page clears both the kept URL and a pending recovery.
 */
import { AskedForPage } from '../../src/pages/asked_for_page';

const ORDERS = 'https://portal.example.com/orders';
const INVOICES = 'https://portal.example.com/invoices';
const REMEMBERED = 'https://portal.example.com/home';
const LOGIN = 'https://portal.example.com/login';

type Step = ['recovery'] | ['fail', string | null] | ['finish'];

describe('the page the user asked for', () => {
  it.each<[string, Step[], string | null]>([
    ['a failure of the user load', [['fail', ORDERS]], ORDERS],
    ['nothing failed', [], null],
    ['only a recovery load failed', [['recovery'], ['fail', REMEMBERED]], null],
    // Told apart by order: a redirect of its own load fails on a URL the recovery never asked for.
    ['a recovery load failing where it was redirected to', [['recovery'], ['fail', LOGIN]], null],
    ['the first of two user failures', [['fail', ORDERS], ['fail', INVOICES]], ORDERS],
    ['a user failure after a recovery failed first', [['recovery'], ['fail', REMEMBERED], ['fail', INVOICES]], INVOICES],
    ['a user failure before a recovery failed', [['fail', ORDERS], ['recovery'], ['fail', REMEMBERED]], ORDERS],
    ['a failure without a URL, which a later one does not replace', [['fail', null], ['fail', ORDERS]], null],
    ['a failure before a page finished', [['fail', ORDERS], ['finish']], null],
    ['a failure after a page finished', [['fail', ORDERS], ['finish'], ['fail', INVOICES]], INVOICES],
    ['a failure after a recovery load ended with a finished page', [['recovery'], ['finish'], ['fail', INVOICES]], INVOICES],
  ])('%s', (_, steps, expected) => {
    const asked = new AskedForPage();
    // Order carries the meaning: recovery, fail(REMEMBERED), fail(INVOICES) gives INVOICES,
    // because one started recovery accounts for one failure only.
    for (const step of steps) {
      if (step[0] === 'recovery') {
        asked.recoveryLoadStarted();
      } else if (step[0] === 'fail') {
        asked.mainFrameFailed(step[1]);
      } else {
        asked.pageFinished();
      }
    }
    expect(asked.url).toBe(expected);
  });
});
