// Development stand-in for the central server: the three endpoints the app
// calls, answered from the config, with an optional delay for the benchmark.
import type { CentralConfig } from './central_config';
import { jsonReply, jsonTextReply, type DevReply } from './dev_reply';
import type { DevRequest } from './dev_request';

const RESOLVE_COMPANY_PATH = '/api/resolve-company';
const CHECK_UPDATE_PATH = '/api/app/check-update';
export const REGISTER_DEVICE_PATH = '/api/app/register-device';

export class CentralServer {
  constructor(
    private readonly config: CentralConfig,
    private readonly delayMs: number,
  ) {}

  readonly handle = async (request: DevRequest): Promise<DevReply> => {
    const reply = this.reply(request);
    if (this.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    }
    return reply;
  };

  private reply(request: DevRequest): DevReply {
    const endpoint = [RESOLVE_COMPANY_PATH, CHECK_UPDATE_PATH, REGISTER_DEVICE_PATH].find((path) => path === request.path);
    if (endpoint === undefined) {
      return jsonReply(404, { success: false, message: 'unknown endpoint' });
    }
    if (request.method !== 'POST') {
      return jsonReply(405, { success: false, message: 'POST only' }, [['Allow', 'POST']]);
    }
    const mediaType = (request.header('content-type') ?? '').split(';')[0]?.toLowerCase().replace(/\s+/g, '');
    if (mediaType !== 'application/json') {
      return jsonReply(415, { success: false, message: 'Content-Type must be application/json' });
    }
    const body = jsonObject(request.body);
    if (body === null) {
      return jsonReply(400, { success: false, message: 'body must be a JSON object' });
    }
    if (endpoint === RESOLVE_COMPANY_PATH) {
      return this.resolveCompany(body);
    }
    if (endpoint === CHECK_UPDATE_PATH) {
      return jsonTextReply(200, this.config.updateAnswer);
    }
    return jsonReply(200, { success: true });
  }

  private resolveCompany(body: Record<string, unknown>): DevReply {
    if (typeof body.company_code !== 'string') {
      return jsonReply(400, { success: false, message: 'company_code must be a string' });
    }
    const code = body.company_code;
    const company = this.config.companies.find((candidate) => candidate.code === code);
    if (company === undefined || !company.active) {
      return jsonReply(404, { success: false, message: 'company not found or not active' });
    }
    return jsonReply(200, { success: true, portal_url: company.portalUrl });
  }
}

function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
