// The package rules that lead from one part to another, and the drawing anchors of workbook pictures.
import { describe, expect, it, vi } from 'vitest';

// Has to take effect before the modules below load, which is why they are brought in with await
// import.
vi.mock('../../logging/main-log', () => ({ mainLog: vi.fn(), mainWarn: vi.fn(), mainError: vi.fn() }));

const { getMimeTypeFromName, getRelsPath, normalizeZipPath, parseRelationships, parseXml, resolveZipPath } =
  await import('./office-package');
const { parseDrawingAnchors, extractExcelImages } = await import('./excel-images');

describe('zip paths', () => {
  // The fourth case climbs above the root: popping an empty list does nothing, so the extra ".."
  // parts vanish and a.xml is left.
  it.each([
    ['xl\\media\\image1.png', 'xl/media/image1.png'],
    ['/xl/./workbook.xml', 'xl/workbook.xml'],
    ['xl/drawings/../media/a.png', 'xl/media/a.png'],
    ['../../a.xml', 'a.xml'],
    ['xl/worksheets/', 'xl/worksheets'],
  ])('normalises %s to %s', (name, expected) => expect(normalizeZipPath(name)).toBe(expected));

  // The three forms of target are relative with a climb, absolute from the package root, and
  // relative to the base part's folder. An empty target must give an empty string, not the folder
  // itself.
  it.each([
    ['xl/drawings/drawing1.xml', '../media/image1.png', 'xl/media/image1.png'],
    ['xl/workbook.xml', '/xl/worksheets/sheet1.xml', 'xl/worksheets/sheet1.xml'],
    ['xl/workbook.xml', 'worksheets/sheet2.xml', 'xl/worksheets/sheet2.xml'],
    ['xl/workbook.xml', '', ''],
  ])('resolves %s + %s to %s', (base, target, expected) => expect(resolveZipPath(base, target)).toBe(expected));

  it('finds the relationships part beside a part', () => {
    expect(getRelsPath('xl/worksheets/sheet1.xml')).toBe('xl/worksheets/_rels/sheet1.xml.rels');
  });

  // The ending is compared in lower case, so a.PNG counts as a PNG; .emf is not in the table and
  // takes the fallback type.
  it.each([
    ['a.PNG', 'image/png'],
    ['b.jpeg', 'image/jpeg'],
    ['c.jpg', 'image/jpeg'],
    ['d.gif', 'image/gif'],
    ['e.bmp', 'image/bmp'],
    ['f.svg', 'image/svg+xml'],
    ['g.emf', 'application/octet-stream'],
  ])('gives %s the type %s', (name, type) => expect(getMimeTypeFromName(name)).toBe(type));
});

describe('relationships', () => {
  it('skip entries without id or target and let a later duplicate win', () => {
    const map = parseRelationships(`<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
      <Relationship Id="rId1" Type="t1" Target="a.xml"/>
      <Relationship Id="rId2" Type="t2"/>
      <Relationship Target="c.xml"/>
      <Relationship ID="rId1" Target="b.xml"/>
    </Relationships>`);
    // Only rId1 is left: rId2 has no target and the third entry no id. The last entry spells its
    // attribute "ID", replaces the first one whole, and has no Type, so the type becomes empty
    // rather than staying "t1".
    expect([...map]).toEqual([['rId1', { target: 'b.xml', type: '' }]]);
    expect(parseRelationships(undefined).size).toBe(0);
  });
});

/**
 * Declares the prefixes the fragments below use, so that their elements and the r:embed attribute
 * belong to the right namespaces.
 */
const DRAWING_NS =
  'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';

/**
 * Places from and ext in the anchor as raw XML, so a case can leave either out by passing an empty
 * string.
 */
function anchor(kind: string, id: string, from: string, ext: string): string {
  return `<xdr:${kind}>${from}${ext}<xdr:pic><xdr:blipFill><a:blip r:embed="${id}"/></xdr:blipFill></xdr:pic></xdr:${kind}>`;
}

describe('drawing anchors', () => {
  it('come grouped by kind, with pixel sizes and zero for what is missing', () => {
    const drawing = parseXml(`<xdr:wsDr ${DRAWING_NS}>
      ${anchor('oneCellAnchor', 'rId1', '<xdr:from><xdr:col>2</xdr:col><xdr:row>3</xdr:row></xdr:from>', '<xdr:ext cx="952500" cy="476250"/>')}
      ${anchor('absoluteAnchor', 'rId2', '', '<xdr:ext cx="0" cy="x"/>')}
      ${anchor('twoCellAnchor', 'rId3', '<xdr:from><xdr:col>z</xdr:col><xdr:row>1</xdr:row></xdr:from>', '')}
      <xdr:oneCellAnchor><xdr:pic/></xdr:oneCellAnchor>
    </xdr:wsDr>`);
    // The order differs from the source: two-cell anchors come first, then one-cell, then
    // absolute. Sizes are divided by 9525 units a pixel, so 952500 by 476250 gives 100 by 50. A
    // size of zero, one that is no number, or none at all becomes undefined, while an unreadable
    // column becomes 0. The anchor whose picture has no blip is left out.
    expect(parseDrawingAnchors(drawing)).toEqual([
      { embedId: 'rId3', row: 1, col: 0, width: undefined, height: undefined },
      { embedId: 'rId1', row: 3, col: 2, width: 100, height: 50 },
      { embedId: 'rId2', row: 0, col: 0, width: undefined, height: undefined },
    ]);
  });

  it('of a file that is no zip package give no pictures', async () => {
    // Bytes that are no package lead to an empty result, not a rejection.
    expect((await extractExcelImages(Buffer.from('not a zip'))).size).toBe(0);
  });
});
