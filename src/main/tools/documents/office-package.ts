// Reading Office Open XML packages: the parts a conversion needs, taken out of the zip one at a time, and the
// path and relationship rules that lead from one part to another.
import yauzl from 'yauzl';
import { DOMParser } from '@xmldom/xmldom';

/** Normalised part name -> the part's bytes, for one package and one call. */
export type ZipEntryMap = Map<string, Buffer>;

export interface Relationship {
  target: string;
  type: string;
}

/** Backslashes become "/", "." parts go, ".." climbs one part (never above the root); no leading or trailing "/". */
export function normalizeZipPath(name: string): string {
  const parts: string[] = [];
  for (const part of name.replace(/\\/g, '/').replace(/^\/+/, '').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts.join('/');
}

/** A relationship target, taken from the package root when it begins with "/", else from the base part's folder. */
export function resolveZipPath(base: string, target: string): string {
  if (!target) return '';
  if (target.startsWith('/')) return normalizeZipPath(target);
  const folder = base.includes('/') ? base.slice(0, base.lastIndexOf('/') + 1) : '';
  return normalizeZipPath(folder + target);
}

/** "xl/worksheets/sheet1.xml" -> "xl/worksheets/_rels/sheet1.xml.rels". */
export function getRelsPath(part: string): string {
  const slash = part.lastIndexOf('/');
  return `${part.slice(0, slash + 1)}_rels/${part.slice(slash + 1)}.rels`;
}

const MIME_BY_ENDING: [string, string][] = [
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.bmp', 'image/bmp'],
  ['.svg', 'image/svg+xml'],
];

export function getMimeTypeFromName(name: string): string {
  const lower = name.toLowerCase();
  return MIME_BY_ENDING.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'application/octet-stream';
}

/** Whether the bytes begin like a zip package (the form of .docx, .xlsx and .pptx files). */
export function isZipPackage(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes.subarray(0, 2).toString('latin1') === 'PK';
}

export function dataUrl(name: string, bytes: Buffer): string {
  return `data:${getMimeTypeFromName(name)};base64,${bytes.toString('base64')}`;
}

/** Parses XML leniently: a malformed part yields what the parser could read instead of failing the conversion. */
export function parseXml(text: string): Document {
  return new DOMParser({ onError: () => undefined }).parseFromString(text, 'text/xml') as unknown as Document;
}

/** Elements by qualified tag name, else by local name in any namespace. */
function elementsNamed(root: Document | Element, name: string): Element[] {
  const byTag = Array.from(root.getElementsByTagName(name));
  return byTag.length > 0 ? byTag : Array.from(root.getElementsByTagNameNS('*', name));
}

/** Relationship id -> target and type; entries without id or target are skipped, a later id wins. */
export function parseRelationships(xml: string | undefined): Map<string, Relationship> {
  const map = new Map<string, Relationship>();
  if (!xml) return map;
  for (const element of elementsNamed(parseXml(xml), 'Relationship')) {
    const id = element.getAttribute('Id') || element.getAttribute('ID');
    const target = element.getAttribute('Target');
    if (!id || !target) continue;
    map.set(id, { target, type: element.getAttribute('Type') ?? '' });
  }
  return map;
}

/** The first descendant among the tag names, tried in order: the first name with any match wins. */
export function findFirstChild(node: Document | Element, tagNames: readonly string[]): Element | undefined {
  for (const name of tagNames) {
    const found = node.getElementsByTagName(name)[0];
    if (found) return found;
  }
  return undefined;
}

function openZip(bytes: Buffer): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => (error || !zip ? reject(error) : resolve(zip))),
  );
}

function readEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) {
        reject(new Error(`Unable to read entry: ${entry.fileName}`));
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', () => reject(new Error(`Unable to read entry: ${entry.fileName}`)));
      stream.on('end', () => resolve(Buffer.concat(chunks)));
    });
  });
}

/**
 * The parts of a zip package that `keep` admits (by normalised name), read one at a time in archive order.
 * Folder entries are skipped; a failure closes the archive before it is reported.
 */
export async function loadZipEntries(
  bytes: Buffer,
  keep: (normalisedName: string) => boolean,
  openFailure = 'Failed to open zip package',
): Promise<ZipEntryMap> {
  let zip: yauzl.ZipFile;
  try {
    zip = await openZip(bytes);
  } catch (error) {
    throw error instanceof Error && error.message ? error : new Error(openFailure);
  }
  const entries: ZipEntryMap = new Map();
  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', () => resolve());
      zip.on('entry', (entry: yauzl.Entry) => {
        const name = normalizeZipPath(entry.fileName);
        if (entry.fileName.endsWith('/') || !keep(name)) {
          zip.readEntry();
          return;
        }
        readEntry(zip, entry).then((content) => {
          entries.set(name, content);
          zip.readEntry();
        }, reject);
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
  return entries;
}
