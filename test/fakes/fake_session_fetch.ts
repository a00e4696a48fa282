// The session fetch over a table of answers by URL: each answer's head, then
// its body in the pieces given. What was asked and what was aborted is kept.
import type { SessionFetch, SessionRequest, SessionResponse } from '../../src/platform/platform';

export interface ScriptedAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** The body's pieces; `'stall'` sends nothing more, ever; `'cut'` fails the transfer there. */
  readonly body?: readonly (Uint8Array | string | 'stall' | 'cut')[];
}

/** No answer: a transport failure, or nothing at all. */
export type ScriptedOutcome = ScriptedAnswer | 'transport failure' | 'no answer';

export interface AskedRequest {
  readonly url: string;
  readonly userAgent: string;
  aborted: boolean;
  /** Pieces of the body read so far. */
  read: number;
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

export class FakeSessionFetch implements SessionFetch {
  readonly answers = new Map<string, ScriptedOutcome>();
  /** The answer to a URL the table does not hold. */
  otherwise: ScriptedOutcome = { status: 404 };
  readonly asked: AskedRequest[] = [];
  private gate: Promise<void> = Promise.resolve();

  /** Holds every answer's head until the returned release is called. */
  hold(): () => void {
    let release: () => void = () => {};
    this.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }

  get(url: string, userAgent: string): SessionRequest {
    const asked: AskedRequest = { url, userAgent, aborted: false, read: 0 };
    this.asked.push(asked);
    let abort: (error: Error) => void = () => {};
    const aborted = new Promise<never>((_, reject) => {
      abort = reject;
    });
    aborted.catch(() => undefined);
    const outcome = this.answers.get(url) ?? this.otherwise;
    const gate = this.gate;
    const head = async (): Promise<SessionResponse> => {
      await gate;
      if (outcome === 'transport failure') {
        throw new Error('connect ENETUNREACH');
      }
      if (outcome === 'no answer') {
        return never();
      }
      const pieces = [...(outcome.body ?? [])];
      return {
        status: outcome.status,
        headers: outcome.headers ?? {},
        read: () => {
          if (asked.aborted) {
            return Promise.reject(new Error('aborted'));
          }
          const piece = pieces.shift();
          if (piece === 'stall') {
            return Promise.race([never<Uint8Array | null>(), aborted]);
          }
          if (piece === 'cut') {
            return Promise.reject(new Error('unexpected end of stream'));
          }
          asked.read += piece === undefined ? 0 : 1;
          return Promise.resolve(typeof piece === 'string' ? new TextEncoder().encode(piece) : (piece ?? null));
        },
      };
    };
    return {
      response: Promise.race([head(), aborted]),
      abort: () => {
        asked.aborted = true;
        abort(new Error('aborted'));
      },
    };
  }
}
