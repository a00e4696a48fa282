// The location bridge in a Chromium tab: the shared page script replaces
// navigator.geolocation, its requests arrive over a binding that names the
// sending frame, and each answer goes back to that frame only, and runs there
// only while the frame shows the origin that asked.
import type { Frame, Page } from 'playwright-core';

import type { GeolocationPromptHandler } from '../src/platform/platform';
import {
  GeolocationBridgeHost,
  type GeolocationFix,
  type PositionSource,
} from '../src/in_page/geolocation_bridge_host';
import { geolocationAnswerScript, geolocationBridgeScript } from '../src/in_page/geolocation_bridge_script';
import type { Position } from './cli_options';
import type { GeolocationBridgeInstaller } from './chromium_web_view';

const NAMES = { send: '__belcorinGeolocationRequest', receive: '__belcorinGeolocationAnswer' } as const;
const ACCURACY_M = 10;

/** The device stands still at the position of the command line. */
class FixedPositionSource implements PositionSource {
  constructor(private readonly position: Position) {}

  async getCurrentPosition(): Promise<GeolocationFix> {
    return this.fix();
  }

  watchPosition(_options: unknown, onFix: (fix: GeolocationFix) => void): { clear(): void } {
    let cleared = false;
    setImmediate(() => {
      if (!cleared) {
        onFix(this.fix());
      }
    });
    return {
      clear: () => {
        cleared = true;
      },
    };
  }

  private fix(): GeolocationFix {
    return {
      coords: {
        latitude: this.position.latitude,
        longitude: this.position.longitude,
        accuracy: ACCURACY_M,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
    };
  }
}

/** The origin of the frame as the browser reports it; "null" when opaque. */
function frameOrigin(frame: Frame): string {
  try {
    return new URL(frame.url()).origin;
  } catch {
    return 'null';
  }
}

export class ChromiumGeolocation implements GeolocationBridgeInstaller {
  private readonly positionSource: PositionSource;

  /** The device stands at `position`, unless a source of positions is given. */
  constructor(
    position: Position,
    private readonly reportFault: (what: string, error: unknown) => void,
    positionSource?: PositionSource,
  ) {
    this.positionSource = positionSource ?? new FixedPositionSource(position);
  }

  async install(page: Page, handler: GeolocationPromptHandler): Promise<void> {
    const names = new WeakMap<Frame, string>();
    const frames = new Map<string, Frame>();
    let framesNamed = 0;
    const nameOf = (frame: Frame): string => {
      let name = names.get(frame);
      if (name === undefined) {
        framesNamed += 1;
        name = `frame-${framesNamed}`;
        names.set(frame, name);
        frames.set(name, frame);
      }
      return name;
    };
    const host = new GeolocationBridgeHost({
      positionSource: this.positionSource,
      deliver: (answer) => {
        const frame = frames.get(answer.frame);
        if (frame === undefined || frame.isDetached()) {
          return;
        }
        // A script text, not a function: nothing of the host's build reaches the page.
        frame.evaluate(geolocationAnswerScript(NAMES, answer.text, answer.origin)).catch((error: unknown) => {
          if (!frame.isDetached()) {
            this.reportFault('location answer', error);
          }
        });
      },
    });
    host.setPromptHandler(handler);
    page.on('framedetached', (frame) => {
      const name = names.get(frame);
      if (name !== undefined) {
        host.pageStarted(name, null);
        frames.delete(name);
      }
    });
    await page.exposeBinding(NAMES.send, (source, text: unknown) => {
      host.handleRequest(String(text), { frame: nameOf(source.frame), origin: frameOrigin(source.frame) });
    });
    await page.addInitScript(geolocationBridgeScript(NAMES));
    page.once('close', () => host.dispose());
  }
}
