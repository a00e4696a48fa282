import { JsonObject, type JsonValue } from '../models/json_value';
import { trimWhiteSpace } from '../models/white_space';
import type { HttpResponse } from '../platform/platform';
import { centralServerUrl, postJson, readJson, requestBody } from './central_server_client';

const RESOLVE_COMPANY_PATH = '/api/resolve-company';
// Bounded so that a server that never answers cannot leave the form waiting for
// good; the abandoned call is cancelled so that it holds no connection slot.
const RESOLVE_LIMIT = { timeoutMs: 15_000, cancelOnTimeout: true };

const REFUSED = 'Azienda non attiva o codice errato';
const UNREADABLE = 'Errore di connessione. Riprova più tardi.';

/** A refusal or an unreadable answer; `message` is the sentence the user reads. */
export class CompanyResolverException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'CompanyResolverException';
  }
}

// Built once per process, at first use.
let endpoint: string | null = null;

function readAnswer(response: HttpResponse): JsonObject {
  let json: JsonValue;
  try {
    json = readJson(response);
  } catch {
    throw new CompanyResolverException(UNREADABLE);
  }
  if (!(json instanceof JsonObject)) {
    throw new CompanyResolverException(UNREADABLE);
  }
  return json;
}

function portalUrlOf(answer: JsonObject): string {
  const value = answer.get('portal_url');
  if (value === undefined || value === null) {
    return '';
  }
  if (typeof value !== 'string') {
    throw new TypeError('portal_url is not a string');
  }
  return trimWhiteSpace(value);
}

/** Turns a company code into the address of the company's portal. */
export class CompanyResolverService {
  static get endpoint(): string {
    endpoint ??= centralServerUrl(RESOLVE_COMPANY_PATH);
    return endpoint;
  }

  /** Rejects with a CompanyResolverException, or with the HTTP client's own error unchanged. */
  async resolvePortalUrl(companyCode: string): Promise<string> {
    const response = await postJson(
      CompanyResolverService.endpoint,
      requestBody([['company_code', companyCode]]),
      RESOLVE_LIMIT,
    );
    if (response.status !== 200) {
      throw new CompanyResolverException(REFUSED);
    }
    const answer = readAnswer(response);
    const resolved = answer.get('success') === true;
    const portalUrl = portalUrlOf(answer);
    if (!resolved || portalUrl === '') {
      throw new CompanyResolverException(REFUSED);
    }
    return portalUrl;
  }
}
