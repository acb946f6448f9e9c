// A throw-away certificate authority and one server certificate it signed, made with openssl for one test
// run, so https destinations can be served on loopback and trusted by exactly this CA.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Holds PEM text, not paths: the files behind it are deleted before the caller gets this.
 */
export interface TestCertificates {
  ca: string;
  key: string;
  cert: string;
}

export function makeTestCertificates(hostname: string): TestCertificates {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-test-ca-'));
  const file = (name: string) => path.join(folder, name);
  // Blocks until openssl exits and throws on a non-zero status; piping keeps its progress output
  // out of the test run.
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  try {
    openssl(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      file('ca.key'),
      '-out',
      file('ca.pem'),
      '-days',
      '2',
      '-subj',
      '/CN=Corvane Test CA',
    );
    // Without -x509 this yields a signing request, not a certificate; -nodes leaves the key
    // unencrypted, so no passphrase is asked for.
    openssl(
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      file('server.key'),
      '-out',
      file('server.csr'),
      '-subj',
      `/CN=${hostname}`,
    );
    fs.writeFileSync(file('ext.cnf'), `subjectAltName=DNS:${hostname}\n`);
    openssl(
      'x509',
      '-req',
      '-in',
      file('server.csr'),
      '-CA',
      file('ca.pem'),
      '-CAkey',
      file('ca.key'),
      '-CAcreateserial',
      '-out',
      file('server.pem'),
      '-days',
      '2',
      '-extfile',
      file('ext.cnf'),
    );
    return {
      ca: fs.readFileSync(file('ca.pem'), 'utf8'),
      key: fs.readFileSync(file('server.key'), 'utf8'),
      cert: fs.readFileSync(file('server.pem'), 'utf8'),
    };
  } finally {
    // Runs after the PEM files are read, or when openssl throws; the CA's private key goes too.
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
