// `--trust-cert HOST`: a development server on https with a certificate of its own. Chromium
// is told to accept that one certificate's key (its SPKI hash), read from the server at start;
// every other certificate is checked as always, so no other host, nor another key on the same
// host, gets through. Certificate errors are never ignored as a whole.

import { createHash, X509Certificate } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';
import { UsageError } from './usage_error';

const READ_BOUND_MS = 10_000;

/** The base64 SHA-256 of a certificate's public key (SubjectPublicKeyInfo), as Chromium pins it. */
export function spkiHash(certificate: X509Certificate): string {
  return createHash('sha256').update(certificate.publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
}

/** Checks that `host` is the https `baseUrl`'s, then reads the certificate it serves and gives its hash. */
export async function trustedCertificateHash(host: string, baseUrl: string): Promise<string> {
  const url = new URL(baseUrl);
  if (url.protocol !== 'https:' || url.hostname.toLowerCase() !== host.toLowerCase()) {
    throw new UsageError('--trust-cert', `${host} is not the host of an https --url (${baseUrl}); only the service's own certificate is trusted`);
  }
  const port = Number(url.port || 443);
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const raw = await new Promise<Buffer>((resolve, reject) => {
    const socket = tls.connect({ host: hostname, port, servername: net.isIP(hostname) === 0 ? hostname : undefined, rejectUnauthorized: false, timeout: READ_BOUND_MS }, () => {
      const peer = socket.getPeerCertificate();
      socket.end();
      if (peer.raw === undefined) reject(new Error('it sent no certificate'));
      else resolve(peer.raw);
    });
    socket.on('timeout', () => socket.destroy(new Error(`no answer within ${READ_BOUND_MS / 1000} s`)));
    socket.on('error', reject);
  }).catch((error: unknown) => {
    throw new UsageError('--trust-cert', `cannot read the certificate of ${url.host}: ${(error as Error).message}`);
  });
  return spkiHash(new X509Certificate(raw));
}
