// Firebase Cloud Messaging's send endpoint (HTTP v1) on loopback, for the
// development portal: POST /v1/projects/PROJECT/messages:send with
// {"message": {"token", "notification", "data"}} delivers the message to this
// desktop host's device, as Firebase would, when the token is the device's.
// Answers as Firebase does: the message's name, or an error object.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RemoteMessage } from '../src/platform/platform';
import { PushMessageError, pushMessageOf } from './push_message_json';
import { firebaseMessageId } from './starting_intent';

const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;
const DEMO_PROJECT = 'belcorin-demo';
const BODY_LIMIT = 64 * 1024;

/** Hands a message, under its id, to the device whose token it names; false when no device has that token now. */
export type FcmDelivery = (token: string, message: RemoteMessage, messageId: string) => boolean;

interface FcmError {
  readonly code: number;
  readonly status: string;
  readonly message: string;
  readonly errorCode?: string;
}

class FcmRequestError extends Error {
  constructor(readonly error: FcmError) {
    super(error.message);
  }
}

const invalid = (message: string): FcmRequestError =>
  new FcmRequestError({ code: 400, status: 'INVALID_ARGUMENT', message, errorCode: 'INVALID_ARGUMENT' });

function errorBody(error: FcmError): string {
  const details =
    error.errorCode === undefined
      ? []
      : [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: error.errorCode }];
  return JSON.stringify({ error: { code: error.code, message: error.message, status: error.status, details } });
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > BODY_LIMIT) {
        reject(invalid('Request payload size exceeds the limit'));
        request.destroy();
      }
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

/** The target token and the message of a v1 send request's body. */
export function sendRequestOf(body: string): { readonly token: string; readonly message: RemoteMessage } {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw invalid('Invalid JSON payload received.');
  }
  const wrapper = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  const message = wrapper?.message;
  if (typeof message !== 'object' || message === null) {
    throw invalid('Request contains an invalid argument: "message" is missing.');
  }
  const token = (message as Record<string, unknown>).token;
  if (typeof token !== 'string' || token === '') {
    throw invalid('Request contains an invalid argument: this endpoint sends to a "token" only.');
  }
  try {
    return { token, message: pushMessageOf(message, ['token']) };
  } catch (error) {
    throw invalid(`Request contains an invalid argument: ${error instanceof PushMessageError ? error.message : String(error)}`);
  }
}

export class FcmEndpoint {
  /** Until a device is there, no token is registered. */
  private deliver: FcmDelivery = () => false;
  private readonly server: Server = createServer((request, response) => {
    void this.answer(request, response);
  });

  private constructor() {}

  /** Listens on loopback; port 0 takes a free one. */
  static async start(port: number): Promise<FcmEndpoint> {
    const endpoint = new FcmEndpoint();
    await new Promise<void>((resolve, reject) => {
      endpoint.server.once('error', reject);
      endpoint.server.listen(port, '127.0.0.1', () => resolve());
    });
    return endpoint;
  }

  /** The device that gets the messages from now on. */
  deliverTo(delivery: FcmDelivery): void {
    this.deliver = delivery;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** The send URL of the demo project. */
  get sendUrl(): string {
    return `http://127.0.0.1:${this.port}/v1/projects/${DEMO_PROJECT}/messages:send`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const reply = (status: number, body: string): void => {
      response.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
      response.end(body);
    };
    const project = SEND_PATH.exec(new URL(request.url ?? '/', 'http://fcm.invalid').pathname)?.[1];
    if (project === undefined) {
      reply(404, errorBody({ code: 404, status: 'NOT_FOUND', message: 'Method not found.' }));
      return;
    }
    if (request.method !== 'POST') {
      reply(405, errorBody({ code: 405, status: 'METHOD_NOT_ALLOWED', message: 'Only POST sends a message.' }));
      return;
    }
    if (!/^Bearer \S+$/.test(request.headers.authorization ?? '')) {
      reply(401, errorBody({ code: 401, status: 'UNAUTHENTICATED', message: 'Request is missing required authentication credential.' }));
      return;
    }
    try {
      const { token, message } = sendRequestOf(await readBody(request));
      const messageId = firebaseMessageId();
      if (!this.deliver(token, message, messageId)) {
        throw new FcmRequestError({
          code: 404,
          status: 'NOT_FOUND',
          message: 'Requested entity was not found.',
          errorCode: 'UNREGISTERED',
        });
      }
      reply(200, JSON.stringify({ name: `projects/${project}/messages/${messageId}` }));
    } catch (error) {
      const failure =
        error instanceof FcmRequestError
          ? error.error
          : { code: 500, status: 'INTERNAL', message: error instanceof Error ? error.message : String(error) };
      reply(failure.code, errorBody(failure));
    }
  }
}
