// One loopback HTTPS server that can be stopped and started again on the same
// port (tests take a server away under a running app and bring it back).
// While stopped, a connection from the port to a private peer keeps the port
// bound, so the system hands it to no other process; connecting to it is
// refused, as to a port that nothing listens on. The port is handed from the
// listener to the hold and back with no moment in which it is free.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { connect, createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';

import type { DevReply } from './dev_reply';
import { DevRequest, type HeaderList, type RecordedRequest } from './dev_request';

export type DevHandler = (request: DevRequest) => DevReply | Promise<DevReply>;

export interface TlsIdentity {
  readonly certificatePem: string;
  readonly privateKeyPem: string;
}

const LOOPBACK = '127.0.0.1';
const MAX_BODY_BYTES = 1024 * 1024;

export class HttpsListener {
  private server: Server | null = null;
  private portHold: { readonly peer: TcpServer; readonly socket: Socket } | null = null;
  private boundPort: number;
  private readonly received: RecordedRequest[] = [];

  constructor(
    readonly name: string,
    private readonly tls: TlsIdentity,
    port: number,
    private readonly handler: DevHandler,
    private readonly log: (line: string) => void,
  ) {
    this.boundPort = port;
  }

  /** The port it listens on; fixed after the first start. */
  get port(): number {
    return this.boundPort;
  }

  /** Every answered request, oldest first. */
  get requests(): readonly RecordedRequest[] {
    return this.received;
  }

  async start(): Promise<void> {
    if (this.server !== null) {
      return;
    }
    const server = createServer({ cert: this.tls.certificatePem, key: this.tls.privateKeyPem }, (request, response) => {
      void this.answer(request, response);
    });
    // Listening beside the hold is allowed (it is no listener), so the port is never free.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.boundPort, LOOPBACK, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.boundPort = (server.address() as AddressInfo).port;
    this.server = server;
    await this.releasePort();
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) {
      return;
    }
    this.server = null;
    // The hold takes the port in the same turn as the listener lets it go.
    const peer = await listeningPeer();
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    const held = this.holdPort(peer);
    server.closeAllConnections();
    await closed;
    await held;
  }

  /** Ends the listener for good, giving its port back. */
  async close(): Promise<void> {
    await this.stop();
    await this.releasePort();
  }

  private async holdPort(peer: TcpServer): Promise<void> {
    const socket = await new Promise<Socket>((resolve, reject) => {
      const held = connect({ host: LOOPBACK, port: (peer.address() as AddressInfo).port, localAddress: LOOPBACK, localPort: this.boundPort }, () =>
        resolve(held),
      );
      held.once('error', reject);
    });
    this.portHold = { peer, socket };
  }

  private async releasePort(): Promise<void> {
    const hold = this.portHold;
    if (hold === null) {
      return;
    }
    this.portHold = null;
    await new Promise<void>((resolve) => {
      hold.socket.once('close', () => resolve());
      hold.socket.destroy();
    });
    await new Promise<void>((resolve) => hold.peer.close(() => resolve()));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      await this.reply(request, response);
    } catch (error) {
      this.log(`[dev ${this.name}] ${request.method ?? ''} ${request.url ?? ''} failed: ${String(error)}`);
      response.destroy();
    }
  }

  private async reply(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request);
    const devRequest = new DevRequest(request.method ?? 'GET', request.url ?? '/', pairs(request.rawHeaders), body ?? '');
    let reply: DevReply;
    if (body === null) {
      reply = { status: 413, headers: [], body: 'request body too large' };
    } else {
      try {
        reply = await this.handler(devRequest);
      } catch (error) {
        reply = { status: 500, headers: [], body: `dev server error: ${String(error)}` };
      }
    }
    this.received.push(devRequest.recorded(reply.status));
    this.log(`[dev ${this.name}] ${devRequest.method} https://${devRequest.authority}${devRequest.target} -> ${reply.status}`);
    if (response.destroyed) {
      return;
    }
    response.statusCode = reply.status;
    if (!reply.headers.some(([name]) => name.toLowerCase() === 'cache-control')) {
      // Recovery tests rely on every page coming from the server again.
      response.setHeader('Cache-Control', 'no-store');
    }
    for (const [name, value] of reply.headers) {
      response.appendHeader(name, value);
    }
    response.end(reply.body);
  }
}

async function listeningPeer(): Promise<TcpServer> {
  const peer = createTcpServer();
  await new Promise<void>((resolve) => peer.listen(0, LOOPBACK, resolve));
  return peer;
}

function pairs(rawHeaders: readonly string[]): HeaderList {
  const list: (readonly [string, string])[] = [];
  for (let index = 0; index + 1 < rawHeaders.length; index += 2) {
    list.push([rawHeaders[index] ?? '', rawHeaders[index + 1] ?? '']);
  }
  return list;
}

/** The body as UTF-8 text, or null when it is too large. */
function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
      }
    });
    const finish = (): void => resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks).toString('utf8'));
    request.on('end', finish);
    // A client that went away gets no answer; what arrived is still recorded.
    request.on('close', finish);
  });
}
