// The vault plug-in's file name and signature rule, apart from the daemon so the release packing can sign the
// library it ships without loading the daemon's wire definitions.
import crypto from 'node:crypto';

export const VAULT_LIBRARY = 'libnexus_vault.so';

/**
 * The signature rule: the `.sig` beside the library holds "sha256:" and the hex SHA-256 digest of the library's
 * bytes. A library changed after it was signed, or signed for another build, does not verify.
 */
export function vaultSignatureOf(library: Uint8Array): string {
  return `sha256:${crypto.createHash('sha256').update(library).digest('hex')}`;
}
