// The host side of the location bridge, shared by both hosts; plain
// TypeScript, no transport of its own.
//
//   const host = new GeolocationBridgeHost({ positionSource, deliver });
//   host.setPromptHandler(handler);        // the screen's geolocation prompt handler
//   host.handleRequest(text, origin);      // a request text of geolocationBridgeScript,
//                                          // with the origin the browser or native side reports
//   host.resetDocument();                  // a new document replaced the page: stops its work
//   host.dispose();                        // the web view is gone
//
// `deliver(answerText)` must hand the answer to the page's receive function.
// For each position request the prompt handler is asked with the reported
// origin, unless an earlier answer with retain true is kept for that origin;
// those answers are kept for the host's life, that is the web view's life.
// An opaque origin ("null": sandboxed frames, data: documents) is denied
// without asking, since no page of any portal can be behind it.

import type { GeolocationPromptHandler } from '../platform';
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

export interface GeolocationBridgeHostOptions {
  readonly positionSource: PositionSource;
  readonly deliver: (answerText: string) => void;
}

interface PositionRequest {
  readonly type: 'getCurrentPosition' | 'watchPosition';
  readonly id: string;
  readonly options: PositionRequestOptions;
  readonly timeoutMs: number | null;
}

type BridgeRequest = PositionRequest | { readonly type: 'clearWatch'; readonly id: string };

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
  if (!isRecord(value) || typeof value.id !== 'string') {
    return null;
  }
  if (value.type === 'clearWatch') {
    return { type: 'clearWatch', id: value.id };
  }
  if (value.type !== 'getCurrentPosition' && value.type !== 'watchPosition') {
    return null;
  }
  const options = isRecord(value.options) ? value.options : {};
  return {
    type: value.type,
    id: value.id,
    options: {
      enableHighAccuracy: options.enableHighAccuracy === true,
      maximumAgeMs: nonNegative(options.maximumAgeMs) ?? 0,
    },
    timeoutMs: timeoutOf(options.timeoutMs),
  };
}

/** One running request: cancelled by clearWatch, a new document or disposal. */
class Running {
  cancelled = false;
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

export class GeolocationBridgeHost {
  private promptHandler: GeolocationPromptHandler | null = null;
  private readonly retained = new Map<string, boolean>();
  private readonly running = new Map<string, Running>();

  constructor(private readonly options: GeolocationBridgeHostOptions) {}

  setPromptHandler(handler: GeolocationPromptHandler): void {
    this.promptHandler = handler;
  }

  handleRequest(text: string, origin: string): void {
    const request = parseRequest(text);
    if (request === null) {
      return;
    }
    if (request.type === 'clearWatch') {
      this.running.get(request.id)?.cancel();
      this.running.delete(request.id);
      return;
    }
    this.running.get(request.id)?.cancel();
    const run = new Running();
    this.running.set(request.id, run);
    void this.serve(request, origin, run);
  }

  resetDocument(): void {
    for (const run of this.running.values()) {
      run.cancel();
    }
    this.running.clear();
  }

  dispose(): void {
    this.resetDocument();
    this.promptHandler = null;
  }

  private async serve(request: PositionRequest, origin: string, run: Running): Promise<void> {
    const allowed = await this.isAllowed(origin);
    if (run.cancelled) {
      return;
    }
    if (!allowed) {
      this.finish(request.id, run);
      this.sendError(request.id, GEOLOCATION_ERROR.PERMISSION_DENIED);
      return;
    }
    const source = this.options.positionSource;
    const timeout = (): void => {
      if (request.type === 'getCurrentPosition') {
        this.finish(request.id, run);
      }
      this.sendError(request.id, GEOLOCATION_ERROR.TIMEOUT);
    };
    run.arm(request.timeoutMs, timeout);
    if (request.type === 'watchPosition') {
      run.keep(
        source.watchPosition(
          request.options,
          (fix) => {
            if (!run.cancelled) {
              run.arm(request.timeoutMs, timeout);
              this.sendFix(request.id, fix);
            }
          },
          () => {
            if (!run.cancelled) {
              this.sendError(request.id, GEOLOCATION_ERROR.POSITION_UNAVAILABLE);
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
    this.finish(request.id, run);
    if (fix === null) {
      this.sendError(request.id, GEOLOCATION_ERROR.POSITION_UNAVAILABLE);
    } else {
      this.sendFix(request.id, fix);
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

  private finish(id: string, run: Running): void {
    run.cancel();
    if (this.running.get(id) === run) {
      this.running.delete(id);
    }
  }

  private sendFix(id: string, fix: GeolocationFix): void {
    this.options.deliver(JSON.stringify({ id, position: { coords: fix.coords, timestamp: fix.timestamp } }));
  }

  private sendError(id: string, code: ErrorCode): void {
    this.options.deliver(JSON.stringify({ id, error: { code, message: MESSAGES[code] } }));
  }
}
