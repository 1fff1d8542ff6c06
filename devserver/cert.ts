import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface TlsPair {
  readonly key: string;
  readonly cert: string;
}

const CERT_DIR = path.resolve(import.meta.dirname, '..', '.devcert');

/** A self-signed pair for 127.0.0.1 and localhost, made once and cached in a git-ignored folder. */
export async function loadOrCreateCert(dir: string = CERT_DIR): Promise<TlsPair> {
  const keyPath = path.join(dir, 'key.pem');
  const certPath = path.join(dir, 'cert.pem');
  try {
    const [key, cert] = await Promise.all([readFile(keyPath, 'utf8'), readFile(certPath, 'utf8')]);
    if (key.includes('PRIVATE KEY') && cert.includes('CERTIFICATE')) return { key, cert };
  } catch {
    // not made yet
  }
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    algorithm: 'sha256',
    keySize: 2048,
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  // Test files start stand-ins in parallel on a fresh machine: each makes a pair in its own folder and
  // renames it into place, so the first one wins whole and every process then trusts the same pair.
  const staging = `${dir}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  await mkdir(staging, { recursive: true });
  await writeFile(path.join(staging, 'key.pem'), pems.private, { mode: 0o600 });
  await writeFile(path.join(staging, 'cert.pem'), pems.cert);
  try {
    await rename(staging, dir);
    return { key: pems.private, cert: pems.cert };
  } catch {
    await rm(staging, { recursive: true, force: true });
    const [key, cert] = await Promise.all([readFile(keyPath, 'utf8'), readFile(certPath, 'utf8')]);
    return { key, cert };
  }
}
