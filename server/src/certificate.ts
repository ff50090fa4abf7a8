// A self-signed certificate for this machine's loopback address, made on the spot: for tests and
// the bench, which speak HTTPS to a server of their own. Never for a server others reach.
import fs from 'node:fs';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface CertificateFiles {
  cert: string;
  key: string;
  /** The certificate's PEM text, which a client trusts in place of a certificate authority. */
  pem: string;
}

/** Writes a fresh certificate for 127.0.0.1 and localhost, valid for a day, into `dir`. */
export async function loopbackCertificate(dir: string): Promise<CertificateFiles> {
  const now = Date.now();
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 60_000),
    notAfterDate: new Date(now + 24 * 3600_000),
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
      { name: 'extKeyUsage', serverAuth: true },
    ],
  });
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  fs.writeFileSync(cert, made.cert);
  fs.writeFileSync(key, made.private, { mode: 0o600 });
  return { cert, key, pem: made.cert };
}
