// The location bridge in a Chromium tab: the shared page script replaces
// navigator.geolocation, its requests arrive over a binding that names the
// sending frame, and each answer goes back to that frame only.
import type { Frame, Page } from 'playwright-core';

import type { GeolocationPromptHandler } from '../src/platform/platform';
import {
  GeolocationBridgeHost,
  type GeolocationFix,
  type PositionSource,
} from '../src/platform/web/geolocation_bridge_host';
import { geolocationBridgeScript } from '../src/platform/web/geolocation_bridge_script';
import type { Position } from './cli_options';
import type { GeolocationBridge, GeolocationBridgeInstaller } from './chromium_web_view';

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

function requestId(text: string): string | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && 'id' in parsed && typeof parsed.id === 'string'
      ? parsed.id
      : null;
  } catch {
    return null;
  }
}

export class ChromiumGeolocation implements GeolocationBridgeInstaller {
  constructor(
    private readonly position: Position,
    private readonly reportFault: (what: string, error: unknown) => void,
  ) {}

  async install(page: Page, handler: GeolocationPromptHandler): Promise<GeolocationBridge> {
    const senders = new Map<string, Frame>();
    const host = new GeolocationBridgeHost({
      positionSource: new FixedPositionSource(this.position),
      deliver: (answer) => {
        const id = requestId(answer);
        const frame = id === null ? undefined : senders.get(id);
        if (frame === undefined || frame.isDetached()) {
          return;
        }
        // A script text, not a function: nothing of the host's build reaches the page.
        frame
          .evaluate(`window[${JSON.stringify(NAMES.receive)}](${JSON.stringify(answer)})`)
          .catch((error: unknown) => {
            if (!frame.isDetached()) {
              this.reportFault('location answer', error);
            }
          });
      },
    });
    host.setPromptHandler(handler);
    await page.exposeBinding(NAMES.send, (source, text: unknown) => {
      const request = String(text);
      const id = requestId(request);
      if (id !== null) {
        senders.set(id, source.frame);
      }
      host.handleRequest(request, frameOrigin(source.frame));
    });
    await page.addInitScript(geolocationBridgeScript(NAMES));
    page.once('close', () => host.dispose());
    return {
      resetDocument: () => {
        host.resetDocument();
        senders.clear();
      },
    };
  }
}
