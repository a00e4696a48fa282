// A real HTTP(S) server on 127.0.0.1 for tests. It records every request and
// answers as scripted:
//
//   const server = await LoopbackServer.start({ status: 200, body: '{"success":true}' });
//   ... point the client at server.url ...
//   server.reply = { status: 500 };          // or a function of the request
//   server.reply = 'hang';                    // accept, never answer
//   server.reply = 'drop';                    // read the request, then cut the connection
//   server.reply = { status: 200, body: 'x', thenHang: true };  // a body that stops coming
//   const seen = server.nextRequest();        // the next request to arrive, awaited later
//   server.requests                           // every request so far: method, url, raw headers, body
//   server.isOpen(seen) / server.closed(seen) // the connection a request came on
//   await server.close();                     // in afterAll; also ends hung connections
//
// LoopbackServer.start(reply, { tls: { key, cert } }) serves HTTPS instead.
// LoopbackServer.start(reply, { resetConnections: true }) stands for a server
// that cannot be reached: it keeps its port, so no other process can take it,
// and resets every connection as it arrives.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  /** Header names and values as they came on the wire, in order. */
  readonly rawHeaders: readonly (readonly [name: string, value: string])[];
  readonly body: Buffer;
}

export interface ScriptedAnswer {
  readonly status: number;
  /** Sent exactly in this order and spelling; nothing is added but what Node needs to frame the body. */
  readonly headers?: readonly (readonly [name: string, value: string])[];
  /** A string is sent as UTF-8. */
  readonly body?: string | Uint8Array;
  /** Sends the head and the body, then never ends the answer: the rest of a declared body never comes. */
  readonly thenHang?: boolean;
}

export type Reply = ScriptedAnswer | 'hang' | 'drop';

export interface LoopbackServerOptions {
  /** Serve HTTPS with this key and certificate (PEM). */
  readonly tls?: { readonly key: string; readonly cert: string };
  /** Reset every connection at once, before anything is read. */
  readonly resetConnections?: boolean;
}

export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  reply: Reply | ((request: RecordedRequest) => Reply);
  private readonly sockets = new Set<Socket>();
  private readonly socketOf = new WeakMap<RecordedRequest, Socket>();
  private readonly waiting: ((request: RecordedRequest) => void)[] = [];

  private constructor(
    private readonly server: Server,
    readonly url: string,
    reply: Reply | ((request: RecordedRequest) => Reply),
  ) {
    this.reply = reply;
  }

  static async start(
    reply: Reply | ((request: RecordedRequest) => Reply) = { status: 200 },
    options: LoopbackServerOptions = {},
  ): Promise<LoopbackServer> {
    let instance: LoopbackServer | null = null;
    const handler = (request: IncomingMessage, response: ServerResponse) => {
      instance?.handle(request, response);
    };
    const server = options.tls === undefined ? createHttpServer(handler) : createHttpsServer(options.tls, handler);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new LoopbackServer(server, `${options.tls === undefined ? 'http' : 'https'}://127.0.0.1:${port}`, reply);
    const tracked = instance;
    server.on('connection', (socket: Socket) => {
      if (options.resetConnections === true) {
        socket.resetAndDestroy();
      }
    });
    // Over TLS a request's socket is the TLS socket, which only secureConnection gives.
    server.on(options.tls === undefined ? 'connection' : 'secureConnection', (socket: Socket) => {
      if (socket.destroyed) {
        return;
      }
      tracked.sockets.add(socket);
      socket.on('close', () => tracked.sockets.delete(socket));
    });
    return instance;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** The next request to arrive after this call. */
  nextRequest(): Promise<RecordedRequest> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
    });
  }

  /** Connections the server holds open at the moment, hung ones included. */
  get openConnections(): number {
    return this.sockets.size;
  }

  /** Whether the connection that `request` came on is still open. */
  isOpen(request: RecordedRequest): boolean {
    const socket = this.socketOf.get(request);
    return socket !== undefined && this.sockets.has(socket);
  }

  /** Settles once the connection that `request` came on has closed. */
  closed(request: RecordedRequest): Promise<void> {
    const socket = this.socketOf.get(request);
    if (socket === undefined || !this.sockets.has(socket)) {
      return Promise.resolve();
    }
    return new Promise((resolve) => socket.once('close', () => resolve()));
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) {
      socket.destroy();
    }
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const rawHeaders: [string, string][] = [];
      for (let index = 0; index + 1 < request.rawHeaders.length; index += 2) {
        rawHeaders.push([request.rawHeaders[index] ?? '', request.rawHeaders[index + 1] ?? '']);
      }
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        rawHeaders,
        body: Buffer.concat(chunks),
      };
      this.requests.push(recorded);
      this.socketOf.set(recorded, request.socket);
      const reply = typeof this.reply === 'function' ? this.reply(recorded) : this.reply;
      for (const waiter of this.waiting.splice(0)) {
        waiter(recorded);
      }
      this.answer(reply, response);
    });
  }

  private answer(reply: Reply, response: ServerResponse): void {
    if (reply === 'hang') {
      return;
    }
    if (reply === 'drop') {
      response.socket?.destroy();
      return;
    }
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body ?? []);
    response.sendDate = false;
    const headers = reply.headers ?? [];
    const names = new Set(headers.map(([name]) => name.toLowerCase()));
    const framing: [string, string][] = names.has('content-length') || names.has('transfer-encoding')
      ? []
      : [['Content-Length', String(body.length)]];
    response.writeHead(reply.status, [...headers, ...framing].flat());
    if (reply.thenHang === true) {
      response.write(body);
      return;
    }
    response.end(body);
  }
}
