// Starts the development central server, the demo portal and the foreign site
// on loopback, all over HTTPS with one certificate made for this run.
import { DEFAULT_CENTRAL_CONFIG_PATH, readCentralConfig } from './central_config';
import { CentralServer, REGISTER_DEVICE_PATH } from './central_server';
import { DEMO_DOMAIN, DemoPortal, PORTAL_HOST, PUSH_REGISTER_PATH } from './demo_portal';
import { generateDevCertificate } from './dev_certificate';
import type { RecordedRequest } from './dev_request';
import { FOREIGN_HOST, ForeignSite, FRAME_PATH } from './foreign_site';
import { HttpsListener } from './https_listener';

export type { RecordedRequest } from './dev_request';

export type DevServerName = 'central' | 'portal' | 'foreign';

export interface DevServersOptions {
  /** JSON file with the companies and the update answer; the bundled demo file by default. */
  readonly centralConfigPath?: string;
  /** 0 (the default) takes a free port. */
  readonly centralPort?: number;
  readonly portalPort?: number;
  readonly foreignPort?: number;
  /** Every central answer waits this long before it goes out. */
  readonly centralDelayMs?: number;
  /** One line per request answered. */
  readonly log?: (line: string) => void;
  /** Where the demo portal sends its notifications: the desktop host's Firebase send endpoint. */
  readonly fcmSendUrl?: string;
}

export interface DevServerRequests {
  /** Every request the server answered, oldest first. */
  of(server: DevServerName): readonly RecordedRequest[];
  deviceRegistrations(): readonly RecordedRequest[];
  pushRegistrations(): readonly RecordedRequest[];
}

export interface DevServers {
  readonly centralBaseUrl: string;
  /** The portal URL the central server gives for `companyCode`. */
  readonly portalUrl: string;
  /** The first active company of the config. */
  readonly companyCode: string;
  readonly foreignUrl: string;
  /** Entries for Chromium's --host-resolver-rules. */
  readonly hostRules: string[];
  /** Host rules and certificate trust, ready to pass to Chromium. */
  readonly chromiumArgs: string[];
  readonly certificatePem: string;
  /** Base64 SHA-256 of the certificate's public key. */
  readonly spkiHash: string;
  readonly requests: DevServerRequests;
  /** Takes one server away (its port stays reserved for startServer). */
  stopServer(name: DevServerName): Promise<void>;
  startServer(name: DevServerName): Promise<void>;
  stop(): Promise<void>;
}

const CERTIFICATE_NAMES = [`*.${DEMO_DOMAIN}`, DEMO_DOMAIN, FOREIGN_HOST, 'localhost'];

export async function startDevServers(options: DevServersOptions = {}): Promise<DevServers> {
  const log = options.log ?? (() => {});
  const tls = await generateDevCertificate(CERTIFICATE_NAMES);
  const origin = (host: string, listener: HttpsListener): string => `https://${host}:${listener.port}`;

  const portalSite: DemoPortal = new DemoPortal({
    foreignHomeUrl: (): string => `${origin(FOREIGN_HOST, foreign)}/`,
    foreignFrameUrl: (): string => `${origin(FOREIGN_HOST, foreign)}${FRAME_PATH}`,
    fcmSendUrl: (): string | null => options.fcmSendUrl ?? null,
  });
  const foreignSite: ForeignSite = new ForeignSite({ portalHomeUrl: (): string => `${origin(PORTAL_HOST, portal)}/home` });
  const portal: HttpsListener = new HttpsListener('portal', tls, options.portalPort ?? 0, portalSite.handle, log);
  const foreign: HttpsListener = new HttpsListener('foreign', tls, options.foreignPort ?? 0, foreignSite.handle, log);
  const started: HttpsListener[] = [];
  const stopStarted = (): Promise<void[]> => Promise.all(started.map((listener) => listener.close()));

  let central: HttpsListener;
  let companyCode: string;
  let portalUrl: string;
  try {
    for (const listener of [portal, foreign]) {
      await listener.start();
      started.push(listener);
    }
    const configPath = options.centralConfigPath ?? DEFAULT_CENTRAL_CONFIG_PATH;
    const config = readCentralConfig(configPath, {
      portal_origin: origin(PORTAL_HOST, portal),
      portal_port: String(portal.port),
      foreign_origin: origin(FOREIGN_HOST, foreign),
    });
    const demoCompany = config.companies.find((company) => company.active);
    if (demoCompany === undefined) {
      throw new Error(`central config ${configPath}: no active company`);
    }
    companyCode = demoCompany.code;
    portalUrl = demoCompany.portalUrl;
    const centralServer = new CentralServer(config, options.centralDelayMs ?? 0);
    central = new HttpsListener('central', tls, options.centralPort ?? 0, centralServer.handle, log);
    await central.start();
    started.push(central);
  } catch (error) {
    await stopStarted();
    throw error;
  }

  const listeners: Record<DevServerName, HttpsListener> = { central, portal, foreign };
  const hostRules = [`MAP *.${DEMO_DOMAIN} 127.0.0.1`, `MAP ${FOREIGN_HOST} 127.0.0.1`];
  return {
    centralBaseUrl: `https://127.0.0.1:${central.port}`,
    portalUrl,
    companyCode,
    foreignUrl: `${origin(FOREIGN_HOST, foreign)}/`,
    hostRules,
    chromiumArgs: [`--host-resolver-rules=${hostRules.join(',')}`, `--ignore-certificate-errors-spki-list=${tls.spkiHash}`],
    certificatePem: tls.certificatePem,
    spkiHash: tls.spkiHash,
    requests: {
      of: (name) => listeners[name].requests,
      deviceRegistrations: () => central.requests.filter((request) => pathOf(request) === REGISTER_DEVICE_PATH),
      pushRegistrations: () => portal.requests.filter((request) => pathOf(request) === PUSH_REGISTER_PATH),
    },
    stopServer: (name) => listeners[name].stop(),
    startServer: (name) => listeners[name].start(),
    stop: async () => {
      await Promise.all(Object.values(listeners).map((listener) => listener.close()));
    },
  };
}

function pathOf(request: RecordedRequest): string {
  return new URL(request.target, 'https://dev.invalid').pathname;
}
