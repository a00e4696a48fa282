// One self-signed certificate for every dev server, made at start. Chromium
// trusts it by the hash of its public key, Node clients through `ca`.
import { createHash, X509Certificate } from 'node:crypto';

import { generate } from 'selfsigned';

export interface DevCertificate {
  readonly certificatePem: string;
  readonly privateKeyPem: string;
  /** Base64 SHA-256 of the SubjectPublicKeyInfo, for --ignore-certificate-errors-spki-list. */
  readonly spkiHash: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function spkiHashOf(certificatePem: string): string {
  const spki = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

export async function generateDevCertificate(dnsNames: readonly string[]): Promise<DevCertificate> {
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: 'BELCORIN development servers' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    // A day back so that a slightly slow clock still accepts it.
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + 30 * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [...dnsNames.map((value) => ({ type: 2 as const, value })), { type: 7, ip: '127.0.0.1' }],
      },
    ],
  });
  return { certificatePem: pems.cert, privateKeyPem: pems.private, spkiHash: spkiHashOf(pems.cert) };
}
