// The service credentials that the account server hands out after a personal login, as an AES-256-GCM
// envelope. The key is a setting of the build's environment, never a constant in the code; the
// decrypted credentials live only in memory, for the rest of the run, and are never logged.
import { createDecipheriv } from 'node:crypto';
import { z } from 'zod';
import { credentialsEnvelopeSchema } from '../../common/system-config/system-config-rules';
import type { CredentialsEnvelope } from '../../common/types/system-config';

/** Base64 of the 32-byte key shared with the account server. */
export const CREDENTIALS_KEY_ENV = 'CORVANE_CREDENTIALS_KEY';

const TAG_BYTES = 16;

const credentialsSchema = z.looseObject({
  log_report_key: z.string().optional(),
  product_improvement_api_key: z.string().optional(),
});

export type ServiceCredentials = z.infer<typeof credentialsSchema>;

let held: ServiceCredentials | undefined;

function credentialsKey(): Buffer {
  const key = Buffer.from(process.env[CREDENTIALS_KEY_ENV] ?? '', 'base64');
  if (key.length !== 32) throw new Error(`${CREDENTIALS_KEY_ENV} does not hold a 32-byte key`);
  return key;
}

/** Opens an envelope: `nonce` is the 12-byte IV, `ciphertext` the encrypted JSON followed by its 16-byte tag. */
export function decryptCredentials(envelope: CredentialsEnvelope): ServiceCredentials {
  const { nonce, ciphertext } = credentialsEnvelopeSchema.parse(envelope);
  const iv = Buffer.from(nonce, 'base64');
  const sealed = Buffer.from(ciphertext, 'base64');
  if (iv.length !== 12 || sealed.length <= TAG_BYTES) throw new Error('Malformed credentials envelope');
  const decipher = createDecipheriv('aes-256-gcm', credentialsKey(), iv);
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]);
  return credentialsSchema.parse(JSON.parse(plain.toString('utf8')));
}

export function holdCredentials(credentials: ServiceCredentials): void {
  held = credentials;
}

export function getLogReportKey(): string | undefined {
  return held?.log_report_key;
}

export function getProductImprovementApiKey(): string | undefined {
  return held?.product_improvement_api_key;
}
