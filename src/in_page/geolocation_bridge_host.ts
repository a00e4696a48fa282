// The host side of the location bridge, shared by both hosts; plain
// TypeScript, no transport of its own.
//
//   const host = new GeolocationBridgeHost({ positionSource, deliver });
//   host.setPromptHandler(handler);        // the screen's geolocation prompt handler
//   host.handleRequest(text, sender);      // a message of geolocationBridgeScript, with the
//                                          // frame and origin the browser or native side reports
//   host.pageStarted(frame, origin);       // a page of `origin` now fills `frame` (null: every frame)
//   host.dispose();                        // the web view is gone
//
// `deliver(answer)` must run geolocationAnswerScript with the answer's text
// and origin in the answer's frame.
//
// Each request belongs to the document that sent it, and gets exactly one
// answer (a watch: until it is cleared), a position or an error. When a
// document is known to be gone, its requests end with an error, which its
// successor ignores: a document announces itself before its first request,
// which ends the earlier documents of its frame, and a page of another origin
// ends those of other origins at once. Neither signal has to come first.
//
// For each position request the prompt handler is asked with the reported
// origin, unless an earlier answer with retain true is kept for that origin;
// those answers are kept for the host's life, that is the web view's life.
// An opaque origin ("null": sandboxed frames, data: documents) is denied
// without asking, since no page of any portal can be behind it.

import type { GeolocationPromptHandler } from '../platform/platform';
import { GEOLOCATION_ERROR } from './geolocation_bridge_script';

export interface GeolocationCoordinates {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly altitudeAccuracy: number | null;
  readonly heading: number | null;
  readonly speed: number | null;
}

export interface GeolocationFix {
  readonly coords: GeolocationCoordinates;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface PositionRequestOptions {
  readonly enableHighAccuracy: boolean;
  /** A cached fix at most this old may answer; 0 asks for a fresh one. */
  readonly maximumAgeMs: number;
}

export interface PositionWatch {
  clear(): void;
}

/** Where positions come from: the device's location service or a stand-in. */
export interface PositionSource {
  getCurrentPosition(options: PositionRequestOptions): Promise<GeolocationFix>;
  watchPosition(
    options: PositionRequestOptions,
    onFix: (fix: GeolocationFix) => void,
    onError: (error: unknown) => void,
  ): PositionWatch;
}

/** Where a message came from, as the browser or the native side reports it. */
export interface GeolocationSender {
  /** Names the frame; a host that cannot tell frames apart names them by origin. */
  readonly frame: string;
  readonly origin: string;
}

export interface GeolocationAnswer {
  readonly text: string;
  /** The frame and origin of the request answered. */
  readonly frame: string;
  readonly origin: string;
}

export interface GeolocationBridgeHostOptions {
  readonly positionSource: PositionSource;
  readonly deliver: (answer: GeolocationAnswer) => void;
}

interface PositionRequest {
  readonly type: 'getCurrentPosition' | 'watchPosition';
  readonly doc: string;
  readonly id: string;
  readonly options: PositionRequestOptions;
  readonly timeoutMs: number | null;
}

type BridgeRequest =
  | PositionRequest
  | { readonly type: 'clearWatch'; readonly doc: string; readonly id: string }
  | { readonly type: 'document'; readonly doc: string };

type ErrorCode = (typeof GEOLOCATION_ERROR)[keyof typeof GEOLOCATION_ERROR];

const MESSAGES: Record<ErrorCode, string> = {
  [GEOLOCATION_ERROR.PERMISSION_DENIED]: 'User denied Geolocation',
  [GEOLOCATION_ERROR.POSITION_UNAVAILABLE]: 'Position update is unavailable',
  [GEOLOCATION_ERROR.TIMEOUT]: 'Timeout expired',
};

const OPAQUE_ORIGIN = 'null';

// Timers fire at once for longer delays; a limit beyond this is no limit.
const MAX_TIMER_MS = 2 ** 31 - 1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function nonNegative(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

function timeoutOf(value: unknown): number | null {
  const timeoutMs = nonNegative(value);
  return timeoutMs === null || timeoutMs > MAX_TIMER_MS ? null : timeoutMs;
}

function parseRequest(text: string): BridgeRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.doc !== 'string') {
    return null;
  }
  if (value.type === 'document') {
    return { type: 'document', doc: value.doc };
  }
  if (typeof value.id !== 'string') {
    return null;
  }
  if (value.type === 'clearWatch') {
    return { type: 'clearWatch', doc: value.doc, id: value.id };
  }
  if (value.type !== 'getCurrentPosition' && value.type !== 'watchPosition') {
    return null;
  }
  const options = isRecord(value.options) ? value.options : {};
  return {
    type: value.type,
    doc: value.doc,
    id: value.id,
    options: {
      enableHighAccuracy: options.enableHighAccuracy === true,
      maximumAgeMs: nonNegative(options.maximumAgeMs) ?? 0,
    },
    timeoutMs: timeoutOf(options.timeoutMs),
  };
}

/** One running request: cancelled by clearWatch, the end of its document or disposal. */
class Running {
  cancelled = false;

  constructor(
    readonly request: PositionRequest,
    readonly sender: GeolocationSender,
  ) {}

  private timer: ReturnType<typeof setTimeout> | null = null;
  private watch: PositionWatch | null = null;

  arm(timeoutMs: number | null, onTimeout: () => void): void {
    this.disarm();
    if (timeoutMs !== null) {
      this.timer = setTimeout(onTimeout, timeoutMs);
    }
  }

  disarm(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  keep(watch: PositionWatch): void {
    this.watch = watch;
  }

  cancel(): void {
    this.cancelled = true;
    this.disarm();
    this.watch?.clear();
    this.watch = null;
  }
}

function keyOf(doc: string, id: string): string {
  return JSON.stringify([doc, id]);
}

export class GeolocationBridgeHost {
  private promptHandler: GeolocationPromptHandler | null = null;
  private readonly retained = new Map<string, boolean>();
  private readonly running = new Map<string, Running>();
  /** The document each frame announced last. */
  private readonly shown = new Map<string, string>();
  private readonly ended = new Set<string>();

  constructor(private readonly options: GeolocationBridgeHostOptions) {}

  setPromptHandler(handler: GeolocationPromptHandler): void {
    this.promptHandler = handler;
  }

  handleRequest(text: string, sender: GeolocationSender): void {
    const request = parseRequest(text);
    if (request === null) {
      return;
    }
    if (request.type === 'document') {
      this.documentShown(request.doc, sender.frame);
      return;
    }
    const key = keyOf(request.doc, request.id);
    if (request.type === 'clearWatch') {
      this.running.get(key)?.cancel();
      this.running.delete(key);
      return;
    }
    if (this.ended.has(request.doc)) {
      this.sendError(request, sender, GEOLOCATION_ERROR.POSITION_UNAVAILABLE);
      return;
    }
    this.running.get(key)?.cancel();
    const run = new Running(request, sender);
    this.running.set(key, run);
    void this.serve(run);
  }

  pageStarted(frame: string | null, origin: string | null): void {
    this.end((run) => (frame === null || run.sender.frame === frame) && run.sender.origin !== origin);
  }

  dispose(): void {
    this.end(() => true);
    this.promptHandler = null;
  }

  private documentShown(doc: string, frame: string): void {
    const before = this.shown.get(frame);
    if (before === doc) {
      return;
    }
    if (before !== undefined) {
      this.ended.add(before);
    }
    this.shown.set(frame, doc);
    this.end((run) => run.sender.frame === frame && run.request.doc !== doc);
  }

  /** Ends the requests that `test` picks: they get an error, which only a document still there would see. */
  private end(test: (run: Running) => boolean): void {
    for (const [key, run] of [...this.running]) {
      if (test(run)) {
        run.cancel();
        this.running.delete(key);
        this.ended.add(run.request.doc);
        this.sendError(run.request, run.sender, GEOLOCATION_ERROR.POSITION_UNAVAILABLE);
      }
    }
  }

  private async serve(run: Running): Promise<void> {
    const { request, sender } = run;
    const allowed = await this.isAllowed(sender.origin);
    if (run.cancelled) {
      return;
    }
    if (!allowed) {
      this.finish(run);
      this.sendError(request, sender, GEOLOCATION_ERROR.PERMISSION_DENIED);
      return;
    }
    const source = this.options.positionSource;
    const timeout = (): void => {
      if (request.type === 'getCurrentPosition') {
        this.finish(run);
      }
      this.sendError(request, sender, GEOLOCATION_ERROR.TIMEOUT);
    };
    run.arm(request.timeoutMs, timeout);
    if (request.type === 'watchPosition') {
      run.keep(
        source.watchPosition(
          request.options,
          (fix) => {
            if (!run.cancelled) {
              run.arm(request.timeoutMs, timeout);
              this.sendFix(request, sender, fix);
            }
          },
          () => {
            if (!run.cancelled) {
              this.sendError(request, sender, GEOLOCATION_ERROR.POSITION_UNAVAILABLE);
            }
          },
        ),
      );
      return;
    }
    let fix: GeolocationFix | null = null;
    try {
      fix = await source.getCurrentPosition(request.options);
    } catch {
      fix = null;
    }
    if (run.cancelled) {
      return;
    }
    this.finish(run);
    if (fix === null) {
      this.sendError(request, sender, GEOLOCATION_ERROR.POSITION_UNAVAILABLE);
    } else {
      this.sendFix(request, sender, fix);
    }
  }

  private async isAllowed(origin: string): Promise<boolean> {
    if (origin === OPAQUE_ORIGIN) {
      return false;
    }
    const kept = this.retained.get(origin);
    if (kept !== undefined) {
      return kept;
    }
    const handler = this.promptHandler;
    if (handler === null) {
      return false;
    }
    try {
      const answer = await handler(origin);
      if (answer.retain) {
        this.retained.set(origin, answer.allow);
      }
      return answer.allow;
    } catch {
      // A prompt that fails leaves nothing to wait for: the page is told no.
      return false;
    }
  }

  private finish(run: Running): void {
    run.cancel();
    const key = keyOf(run.request.doc, run.request.id);
    if (this.running.get(key) === run) {
      this.running.delete(key);
    }
  }

  private sendFix(request: PositionRequest, sender: GeolocationSender, fix: GeolocationFix): void {
    const position = { coords: fix.coords, timestamp: fix.timestamp };
    this.deliver(sender, { doc: request.doc, id: request.id, position });
  }

  private sendError(request: { doc: string; id: string }, sender: GeolocationSender, code: ErrorCode): void {
    this.deliver(sender, { doc: request.doc, id: request.id, error: { code, message: MESSAGES[code] } });
  }

  private deliver(sender: GeolocationSender, answer: object): void {
    this.options.deliver({ text: JSON.stringify(answer), frame: sender.frame, origin: sender.origin });
  }
}
