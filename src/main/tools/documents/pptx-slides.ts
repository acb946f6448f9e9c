// A PowerPoint package as the preview's JSON: each slide's texts and pictures in document order, slides
// ordered by their part numbers and renumbered from 1, pictures delivered once as data URLs.
import fs from 'node:fs/promises';
import { mainLog } from '../../logging/main-log';
import {
  dataUrl,
  getRelsPath,
  isZipPackage,
  loadZipEntries,
  parseRelationships,
  parseXml,
  resolveZipPath,
} from './office-package';

const TAG = 'ConversionService';
const RELATIONSHIPS_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const MEDIA_FOLDER = 'ppt/media/';
/**
 * Captures the part number used for ordering. The anchors keep out the relationship parts, such as
 * ppt/slides/_rels/slide1.xml.rels, which lie under the same folder.
 */
const SLIDE_PART = /^ppt\/slides\/slide(\d+)\.xml$/i;
/**
 * Prefixes, so subfolders come along: ppt/slides/ also admits the _rels parts that lead from a
 * slide to its pictures.
 */
const KEPT_FOLDERS = ['ppt/slides/', MEDIA_FOLDER, 'ppt/slideLayouts/', 'ppt/slideMasters/', 'ppt/theme/'];
const KEPT_NAMES = ['ppt/presentation.xml', 'ppt/_rels/presentation.xml.rels'];

export type SlideElement = { type: 'text'; content: string } | { type: 'image'; ref: string };

export interface SlidesJson {
  slides: { slideNumber: number; content: { elements: SlideElement[] } }[];
  /**
   * The keys of _mediaResources are the names that image elements carry in ref, so a picture used
   * on several slides is stored once.
   */
  raw: { _mediaResources: Record<string, string>; _slideCount: number };
}

/**
 * Given to loadZipEntries as its filter, so it sees normalised names, and parts it turns down are
 * never read into memory.
 */
export function shouldKeepPptxEntry(name: string): boolean {
  return KEPT_NAMES.includes(name) || KEPT_FOLDERS.some((folder) => name.startsWith(folder));
}

function localName(element: Element): string {
  // Without a local name, the part after the prefix is used: "a:p" gives "p". A name with no colon
  // stays whole, since indexOf gives -1 and the slice then starts at 0.
  return element.localName ?? element.nodeName.slice(element.nodeName.indexOf(':') + 1);
}

function isNamed(element: Element, name: string): boolean {
  // The colon is part of the comparison, so "p:sp" matches "sp" while a longer name such as
  // "p:cNvSp" does not.
  return element.nodeName === name || element.nodeName.endsWith(`:${name}`);
}

function descendants(root: Element, name: string): Element[] {
  return Array.from(root.getElementsByTagNameNS('*', name));
}

/** The text of one shape: each paragraph's run texts joined, paragraphs with text each ended by a line feed. */
function shapeText(shape: Element): string {
  const body = descendants(shape, 'txBody')[0];
  // Shapes without a text body, such as plain lines or boxes, give an empty string, which
  // parseSlideXml leaves out.
  if (!body) return '';
  let text = '';
  // Looks at direct children only; the nodeType test skips the white space between elements, which
  // has no local name to compare.
  for (const paragraph of Array.from(body.childNodes).filter(
    (node): node is Element => node.nodeType === 1 && localName(node as Element) === 'p',
  )) {
    const runs = Array.from(paragraph.childNodes).filter(
      (node): node is Element => node.nodeType === 1 && localName(node as Element) === 'r',
    );
    // Runs are joined without a separator, because a word may be split over several runs when its
    // formatting changes.
    const line = runs
      .map((run) =>
        descendants(run, 't')
          .map((t) => t.textContent ?? '')
          .join(''),
      )
      .join('');
    // Paragraphs "A", empty and "B" give "A\nB\n"; the caller trims the last line feed.
    if (line) text += `${line}\n`;
  }
  return text;
}

/** Texts and pictures of one slide in document order; `pictures` maps relationship ids to media names. */
export function parseSlideXml(slide: Document, pictures: Map<string, string>): SlideElement[] {
  const elements: SlideElement[] = [];
  const root = slide.documentElement;
  if (!root) return elements;
  // The wildcard walks all descendants in document order, so shapes and pictures inside groups are
  // found too, and texts and pictures keep their order relative to each other.
  for (const element of Array.from(root.getElementsByTagName('*'))) {
    if (isNamed(element, 'sp')) {
      const content = shapeText(element).trim();
      if (content) elements.push({ type: 'text', content });
    } else if (isNamed(element, 'pic')) {
      const blip = descendants(element, 'blip')[0];
      // The lookup by namespace works whatever prefix the file uses; the two plain names after it
      // are fallbacks for when that finds nothing.
      const id =
        blip?.getAttributeNS(RELATIONSHIPS_NS, 'embed') || blip?.getAttribute('r:embed') || blip?.getAttribute('embed');
      // A picture whose id is missing or has no picture relationship is skipped, so no element is
      // left without a name.
      const ref = id ? pictures.get(id) : undefined;
      if (ref) elements.push({ type: 'image', ref });
    }
  }
  return elements;
}

/** Relationship id -> media file name, for the slide's picture relationships. */
function slidePictures(slideRels: string | undefined, slidePart: string): Map<string, string> {
  const pictures = new Map<string, string>();
  for (const [id, { target, type }] of parseRelationships(slideRels)) {
    // A slide's relationships also lead to its layout, among others; only those whose type
    // mentions an image go into the map.
    if (!type.includes('image')) continue;
    const resolved = resolveZipPath(slidePart, target);
    // For ppt/slides/slide1.xml the target ../media/image1.png resolves to ppt/media/image1.png
    // and is stored as image1.png, the same key readSlidesJson gives the media. A target outside
    // the media folder keeps its full path.
    pictures.set(id, resolved.startsWith(MEDIA_FOLDER) ? resolved.slice(MEDIA_FOLDER.length) : resolved);
  }
  return pictures;
}

/**
 * Checks the signature before opening the archive, so a file of another kind gets the clearer
 * message. All kept parts are loaded before any slide is parsed, because a slide needs its
 * relationships part, which may come later in the archive.
 */
export async function readSlidesJson(filePath: string): Promise<SlidesJson> {
  const bytes = await fs.readFile(filePath);
  if (!isZipPackage(bytes)) {
    throw new Error('Invalid PPTX file: missing PK signature');
  }
  const entries = await loadZipEntries(bytes, shouldKeepPptxEntry, 'Failed to open PPTX as ZIP');
  // Reached by a readable zip that has none of the kept parts, for example a workbook renamed to
  // .pptx.
  if (entries.size === 0) throw new Error('Empty or corrupt PPTX file');
  mainLog(TAG, 'PPTX ZIP entries:', [...entries.keys()]);

  const media: Record<string, string> = {};
  for (const [name, content] of entries) {
    if (name.startsWith(MEDIA_FOLDER)) media[name.slice(MEDIA_FOLDER.length)] = dataUrl(name, content);
  }
  mainLog(TAG, 'Total media resources extracted:', Object.keys(media).length);

  const numbered: { partNumber: number; elements: SlideElement[] }[] = [];
  for (const [name, content] of entries) {
    const match = SLIDE_PART.exec(name);
    if (!match) continue;
    // A slide without a relationships part passes undefined on, which gives an empty map: its
    // texts are still read and its pictures left out.
    const pictures = slidePictures(entries.get(getRelsPath(name))?.toString('utf8'), name);
    numbered.push({
      partNumber: Number(match[1]),
      elements: parseSlideXml(parseXml(content.toString('utf8')), pictures),
    });
  }
  // Compares numbers, not names, so slide10 follows slide2; the archive may hold the parts in
  // another order.
  numbered.sort((a, b) => a.partNumber - b.partNumber);
  // Numbers come from the position after sorting, so parts 2 and 5 become slides 1 and 2 without a
  // gap.
  const slides = numbered.map(({ elements }, index) => ({ slideNumber: index + 1, content: { elements } }));
  mainLog(TAG, 'Total slides extracted:', slides.length);
  return { slides, raw: { _mediaResources: media, _slideCount: slides.length } };
}
