/*
 * Checks when a web page may hand a URL to another app or have a file offered: it takes a recent
 * gesture and, where asked for, a matching report from the portal page. Fake timers drive both the
 * clock and the waiting, so limits are tested to the millisecond. ask() plays timed steps around
 * one request and returns its answer. Several calls within a test share one UserGesture and a
 * clock that keeps running, so what an earlier request did to the gesture is visible to the next.
 */
import { UserGesture, type GestureGrant, type GestureRefusal } from '../../src/pages/user_gesture';

const PORTAL = 'https://portal.example.com';
const FOREIGN = 'https://ads.foreign.test';
const PHONE = 'tel:+390612345678';

/**
 * The gesture object reads this and screenReader through callbacks, so a test can change them
 * after the object has been built.
 */
let shown: string | null;
let screenReader: boolean;
let gesture: UserGesture;

beforeEach(() => {
  // Has to come first: the now callback below reads Date.now, which is under the test's control
  // only once the fake timers are in.
  jest.useFakeTimers({ now: new Date('2026-12-21T09:00:00Z') });
  shown = PORTAL;
  screenReader = false;
  gesture = new UserGesture({
    now: () => Date.now(),
    mainFrameOrigin: () => shown,
    showsPortalPage: () => shown === PORTAL,
    screenReaderEnabled: async () => screenReader,
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/** What happens at each moment, in milliseconds from the request (negative: before it). */
type Step =
  | { readonly at: number; readonly gesture: true }
  | { readonly at: number; readonly report: string; readonly from?: string; readonly userInitiated?: boolean }
  | { readonly at: number; readonly shows: string }
  | { readonly at: number; readonly pageStarted: true };

/**
 * A step is recognised by the property it has. A report comes from the portal and counts as
 * started by a script unless the step says otherwise.
 */
function apply(step: Step): void {
  if ('gesture' in step) {
    gesture.gestured();
  } else if ('report' in step) {
    gesture.reported({ url: step.report, userInitiated: step.userInitiated ?? false, senderOrigin: step.from ?? PORTAL });
  } else if ('shows' in step) {
    shown = step.shows;
  } else {
    gesture.pageStarted();
  }
}

/**
 * Does nothing when the target time is not ahead. The async form of advancing lets promises settle
 * between timers, which the answers depend on.
 */
async function advanceTo(from: number, to: number): Promise<void> {
  if (to > from) {
    await jest.advanceTimersByTimeAsync(to - from);
  }
}

/** Runs the steps around one request made at 0, and gives its answer. */
async function ask(steps: readonly Step[], needsReport = true, url = PHONE): Promise<GestureGrant | GestureRefusal> {
  const sorted = [...steps].sort((a, b) => a.at - b.at);
  // The clock starts at the earliest step: with a gesture at -1000 the request follows 1000 ms
  // later. If the first step is at 5, nothing precedes the request, the advance to 0 does nothing,
  // and the clock is set to 0.
  let clock = sorted[0]?.at ?? 0;
  // A step at exactly 0 is applied before the request is made.
  const before = sorted.filter((step) => step.at <= 0);
  for (const step of before) {
    await advanceTo(clock, step.at);
    clock = step.at;
    apply(step);
  }
  await advanceTo(clock, 0);
  clock = 0;
  let answer: GestureGrant | GestureRefusal | null = null;
  // Not awaited, because the answer may depend on steps that are still to come; awaiting here
  // would block them.
  void gesture.ask(url, Date.now(), needsReport).then((given) => {
    answer = given;
  });
  for (const step of sorted.filter((later) => later.at > 0)) {
    await advanceTo(clock, step.at);
    clock = step.at;
    apply(step);
  }
  // 300 ms is longer than the 250 ms a request waits, so one that lacks its report or gesture has
  // been refused by then.
  await advanceTo(clock, 300);
  if (answer === null) {
    throw new Error('no answer');
  }
  return answer;
}

/**
 * A refusal is a string and a grant is an object. The grant is not settled here, so a gesture it
 * holds stays held.
 */
function verdict(answer: GestureGrant | GestureRefusal): string {
  return typeof answer === 'string' ? answer : 'opens';
}

describe('a request to hand a URL of the page to another app', () => {
  // A report counts within 250 ms before or after the request, and must have the same URL and the
  // portal's origin. A gesture counts from 5000 ms before to 250 ms after. Its age is measured at
  // the request: with the gesture at -5000 and the report at 5, 5005 ms lie between them and the
  // request still opens.
  it.each<[string, readonly Step[], string]>([
    ['a gesture a second before, the page reports it just after', [{ at: -1000, gesture: true }, { at: 10, report: PHONE }], 'opens'],
    ['the report comes before the request', [{ at: -1000, gesture: true }, { at: -200, report: PHONE }], 'opens'],
    ['the report comes 250 ms after', [{ at: -1000, gesture: true }, { at: 250, report: PHONE }], 'opens'],
    ['the report comes 251 ms after', [{ at: -1000, gesture: true }, { at: 251, report: PHONE }], 'other frame'],
    ['the report came 251 ms before', [{ at: -1000, gesture: true }, { at: -251, report: PHONE }], 'other frame'],
    ['no report: a frame asked', [{ at: -1000, gesture: true }], 'other frame'],
    ['a report of another URL', [{ at: -1000, gesture: true }, { at: 5, report: 'tel:+39899000001' }], 'other frame'],
    ['a report from a frame of another origin', [{ at: -1000, gesture: true }, { at: 5, report: PHONE, from: FOREIGN }], 'other frame'],
    ['no gesture', [{ at: 5, report: PHONE }], 'no gesture'],
    ['the gesture 5 s before', [{ at: -5000, gesture: true }, { at: 5, report: PHONE }], 'opens'],
    ['the gesture 5.001 s before', [{ at: -5001, gesture: true }, { at: 5, report: PHONE }], 'no gesture'],
    ['the gesture told 250 ms after the request', [{ at: 5, report: PHONE }, { at: 250, gesture: true }], 'opens'],
    ['the gesture told 251 ms after the request', [{ at: 5, report: PHONE }, { at: 251, gesture: true }], 'no gesture'],
    ['a gesture on a foreign page shown in the main frame', [{ at: -2000, shows: FOREIGN }, { at: -1000, gesture: true }, { at: 5, report: PHONE, from: FOREIGN }], 'no gesture'],
    ['a gesture on the page before the one shown', [{ at: -1000, gesture: true }, { at: -500, pageStarted: true }, { at: 5, report: PHONE }], 'no gesture'],
    ['a gesture on the new page', [{ at: -1000, pageStarted: true }, { at: -500, gesture: true }, { at: 5, report: PHONE }], 'opens'],
  ])('%s', async (_, steps, expected) => {
    expect(verdict(await ask(steps))).toBe(expected);
  });

  it.each<[string, readonly Step[], string]>([
    ['a report the user started stands in for the gesture', [{ at: 5, report: PHONE, userInitiated: true }], 'opens'],
    ['a report a script started does not', [{ at: 5, report: PHONE, userInitiated: false }], 'no gesture'],
    ['nor one of a foreign page shown', [{ at: -10, shows: FOREIGN }, { at: 5, report: PHONE, from: FOREIGN, userInitiated: true }], 'no gesture'],
  ])('with a screen reader on, %s', async (_, steps, expected) => {
    screenReader = true;
    expect(verdict(await ask(steps))).toBe(expected);
  });

  it('takes no report the user started for a gesture while no screen reader is on', async () => {
    // The flag alone is not enough; the screen reader must be on as well.
    expect(verdict(await ask([{ at: 5, report: PHONE, userInitiated: true }]))).toBe('no gesture');
  });

  it.each<[string, readonly Step[], string]>([
    ['a document link of the main frame needs the gesture only', [{ at: -1000, gesture: true }], 'opens'],
    ['with no gesture it is refused', [], 'no gesture'],
  ])('%s', async (_, steps, expected) => {
    // With needsReport false, the gesture alone decides and no report is waited for.
    expect(verdict(await ask(steps, false, 'https://portal.example.com/files/cedolino.pdf'))).toBe(expected);
  });
});

describe('one gesture', () => {
  it('opens one app: the request that opened used it up', async () => {
    const first = await ask([{ at: -1000, gesture: true }, { at: 5, report: PHONE }]);
    // Narrows the type to a grant, and fails with the refusal as its message if there is none.
    if (typeof first === 'string') {
      throw new Error(first);
    }
    first.settle(true);
    // The gesture is about 1300 ms old by now, well within its 5 s, so the refusal comes from its
    // having been used.
    expect(verdict(await ask([{ at: 5, report: PHONE }]))).toBe('no gesture');
  });

  it('is left by a request that opened nothing, and by one refused', async () => {
    const first = await ask([{ at: -1000, gesture: true }, { at: 5, report: PHONE }]);
    if (typeof first === 'string') {
      throw new Error(first);
    }
    first.settle(false);
    // The report of the first request came 295 ms before this one and is too old to count, hence
    // 'other frame'. That refusal uses nothing up: the next request, 300 ms later, opens on the
    // same gesture.
    expect(verdict(await ask([]))).toBe('other frame');
    expect(verdict(await ask([{ at: 5, report: PHONE }]))).toBe('opens');
  });

  it('is not given back to a new page by a request of the page before', async () => {
    const first = await ask([{ at: -1000, gesture: true }, { at: 5, report: PHONE }]);
    if (typeof first === 'string') {
      throw new Error(first);
    }
    gesture.pageStarted();
    // Settling with false normally returns the gesture. After a page start it must not, or the new
    // page would inherit a gesture made on the old one.
    first.settle(false);
    expect(verdict(await ask([{ at: 5, report: PHONE }]))).toBe('no gesture');
  });

  it('is held by the request that has it: another one meanwhile has none', async () => {
    const first = await ask([{ at: -1000, gesture: true }, { at: 5, report: PHONE }]);
    expect(verdict(first)).toBe('opens');
    // The first grant is still unsettled, so its gesture is neither used nor free.
    expect(verdict(await ask([{ at: 5, report: PHONE }]))).toBe('no gesture');
  });

  it("opens the portal's own link once while a foreign frame asks every 400 ms", async () => {
    const answers: string[] = [];
    const record = (asked: Promise<GestureGrant | GestureRefusal>, who: string): void => {
      void asked.then((answer) => {
        answers.push(`${who} ${verdict(answer)}`);
        if (typeof answer !== 'string') {
          answer.settle(true);
        }
      });
    };
    gesture.gestured();
    // Eight rounds of 400 ms take 3200 ms, so the gesture does not expire during the test. The
    // foreign requests never get a report, and waiting for one must not take the gesture away from
    // the portal.
    for (let round = 0; round < 8; round += 1) {
      record(gesture.ask('tel:+39899000001', Date.now(), true), 'frame');
      if (round === 3) {
        record(gesture.ask(PHONE, Date.now(), true), 'portal');
        // 20 ms and 380 ms add up to the usual 400, which keeps the rounds evenly spaced. The
        // report falls well inside the portal request's wait.
        await jest.advanceTimersByTimeAsync(20);
        gesture.reported({ url: PHONE, userInitiated: true, senderOrigin: PORTAL });
        await jest.advanceTimersByTimeAsync(380);
      } else {
        await jest.advanceTimersByTimeAsync(400);
      }
    }
    await jest.advanceTimersByTimeAsync(300);
    expect(answers.filter((answer) => answer.endsWith('opens'))).toEqual(['portal opens']);
    // Eight answers for the frame and one for the portal: each request was answered, including the
    // last one, thanks to the extra 300 ms.
    expect(answers).toHaveLength(9);
  });
});

describe('a file the page made', () => {
  // The steps are applied at once and their times are ignored. The 300 ms cover the wait for a
  // gesture told late.
  async function file(steps: readonly Step[] = []): Promise<string> {
    for (const step of steps) {
      apply(step);
    }
    const verdict = gesture.pageFile(Date.now());
    await jest.advanceTimersByTimeAsync(300);
    return verdict;
  }

  // With the gesture spent, one file per page may still be kept without being offered; after that
  // comes the refusal.
  it('is offered after a gesture, which it uses up; one more is kept, and the next refused', async () => {
    expect(await file([{ at: 0, gesture: true }])).toBe('offer');
    expect(await file()).toBe('keep');
    expect(await file()).toBe('refuse');
  });

  it('is kept, once, with no gesture on a new page; the next new page allows one more', async () => {
    expect(await file()).toBe('keep');
    expect(await file()).toBe('refuse');
    // A page start renews the allowance of one kept file.
    expect(await file([{ at: 0, pageStarted: true }])).toBe('keep');
  });

  it('is offered after the gesture that follows a refusal', async () => {
    await file();
    expect(await file()).toBe('refuse');
    expect(await file([{ at: 0, gesture: true }])).toBe('offer');
  });

  it('waits for a gesture told just after it', async () => {
    // Uses up the page's one kept file, so that the next would be refused without a gesture. The
    // gesture 200 ms after the request is what turns the answer into an offer.
    await file();
    const verdict = gesture.pageFile(Date.now());
    await jest.advanceTimersByTimeAsync(200);
    gesture.gestured();
    await jest.advanceTimersByTimeAsync(100);
    await expect(verdict).resolves.toBe('offer');
  });

  it('is not offered on a gesture more than 5 s old', async () => {
    gesture.gestured();
    await jest.advanceTimersByTimeAsync(5001);
    // At 5001 ms the gesture no longer counts, and the file falls back on the page's allowance of
    // one.
    expect(await file()).toBe('keep');
  });
});
