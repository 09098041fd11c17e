// Serving https: the certificate and key the installation names, and the warning for an address phones use over
// plain http. A browser treats a plain-http page as secure only on the machine itself (loopback): anywhere else it
// gets no service worker, no notifications and no WebCrypto.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';

export interface TlsFiles {
  /** PEM of the certificate (with any intermediate certificates after it). */
  cert: string;
  /** PEM of its private key. */
  key: string;
}

/** The certificate and key named by KORVEL_TLS_CERT and KORVEL_TLS_KEY, or undefined when neither is set. */
export function tlsFromEnv(env: NodeJS.ProcessEnv = process.env): TlsFiles | undefined {
  const certPath = env.KORVEL_TLS_CERT;
  const keyPath = env.KORVEL_TLS_KEY;
  if (!certPath && !keyPath) return undefined;
  if (!certPath || !keyPath) throw new Error('KORVEL_TLS_CERT and KORVEL_TLS_KEY are set together or not at all');
  const read = (path: string, what: string) => {
    try {
      return readFileSync(path, 'utf8');
    } catch (err) {
      throw new Error(`cannot read the ${what} file ${path}: ${(err as Error).message}`);
    }
  };
  return { cert: read(certPath, 'certificate'), key: read(keyPath, 'key') };
}

/** Whether the host is this machine itself (where a browser takes plain http as secure). */
function isLoopback(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare.endsWith('.localhost') || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

/** The warning to print at start for a public address phones cannot use fully, or null when there is none. */
export function plainHttpWarning(publicUrl: string): string | null {
  const url = new URL(publicUrl);
  if (url.protocol !== 'http:' || isLoopback(url.hostname)) return null;
  return (
    `Warning: phones reach this cloud at ${url.href}, a plain-http address. A browser there cannot keep a ` +
    'sign-in, work offline or receive alarms with the app closed (no service worker, notifications or WebCrypto ' +
    'off this machine without https). Serve https: set KORVEL_TLS_CERT and KORVEL_TLS_KEY (see the README).'
  );
}
