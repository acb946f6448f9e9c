// Markdown to the bytes of a Word document: headings, paragraphs with bold, italic, struck, code and link
// runs, nested lists, block quotes, fenced code, tables and rules become the matching Word constructs.
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfm } from 'micromark-extension-gfm';
import type { List, PhrasingContent, RootContent, Table } from 'mdast';
import {
  BorderStyle,
  Document,
  ExternalHyperlink,
  HeadingLevel,
  LevelFormat,
  Packer,
  Paragraph,
  ShadingType,
  Table as WordTable,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
  type IRunOptions,
  type ParagraphChild,
} from 'docx';

/**
 * Indexed with the node's depth less one, so the order is the rule here: depth 1 takes HEADING_1
 * and depth 6, the deepest Markdown has, takes HEADING_6.
 */
const HEADINGS = [
  HeadingLevel.HEADING_1,
  HeadingLevel.HEADING_2,
  HeadingLevel.HEADING_3,
  HeadingLevel.HEADING_4,
  HeadingLevel.HEADING_5,
  HeadingLevel.HEADING_6,
];
const CODE_FONT = 'Consolas';
/**
 * Ties numbered paragraphs to the numbering definition set up in markdownToDocxBytes; both sides
 * have to use this same name, or the paragraphs refer to numbering that does not exist.
 */
const NUMBERED = 'numbered-list';

type RunStyle = Pick<IRunOptions, 'bold' | 'italics' | 'strike' | 'font' | 'style'>;

interface BlockContext {
  /** Nesting depth of the list that holds the block, -1 outside lists. */
  listLevel: number;
  /**
   * Read by paragraph() only while listLevel is 0 or more; outside lists its value has no effect.
   */
  ordered: boolean;
  quoted: boolean;
}

const TOP: BlockContext = { listLevel: -1, ordered: false, quoted: false };

/**
 * Flattens nested inline nodes into a flat row of runs, handing the style gathered so far down the
 * recursion. Bold text holding an italic word gives one run with bold and a second with both bold
 * and italics, because each level spreads the outer style before adding its own flag.
 */
function runs(nodes: PhrasingContent[], style: RunStyle = {}): ParagraphChild[] {
  return nodes.flatMap((node): ParagraphChild[] => {
    switch (node.type) {
      case 'text':
        return [new TextRun({ ...style, text: node.value })];
      case 'strong':
        return runs(node.children, { ...style, bold: true });
      case 'emphasis':
        return runs(node.children, { ...style, italics: true });
      case 'delete':
        return runs(node.children, { ...style, strike: true });
      case 'inlineCode':
        // The font comes after the spread, so code keeps its own font while still taking bold or
        // strike from the nodes around it.
        return [new TextRun({ ...style, text: node.value, font: CODE_FONT })];
      case 'break':
        return [new TextRun({ break: 1 })];
      case 'link':
        // The link's text goes through runs() again, so formatting inside a link survives and each
        // styled run also carries the Hyperlink character style.
        return [
          new ExternalHyperlink({
            link: node.url,
            children: runs(node.children, { ...style, style: 'Hyperlink' }) as TextRun[],
          }),
        ];
      // No picture is embedded: the alternative text stands in for it, or the address when that
      // text is missing or empty.
      case 'image':
        return [new TextRun({ ...style, text: node.alt || node.url })];
      case 'html':
        return [new TextRun({ ...style, text: node.value })];
      // An inline node of another kind is unwrapped when it has children, keeping their text, and
      // dropped when it has none.
      default:
        return 'children' in node ? runs(node.children as PhrasingContent[], style) : [];
    }
  });
}

/**
 * At most one of numbering and bullet is set, chosen by context.ordered, and neither at listLevel
 * -1. Quoting is independent of both, so a quoted list item gets the bullet as well as the indent
 * and left bar.
 */
function paragraph(children: ParagraphChild[], context: BlockContext): Paragraph {
  const inList = context.listLevel >= 0;
  return new Paragraph({
    children,
    ...(inList && context.ordered ? { numbering: { reference: NUMBERED, level: context.listLevel } } : {}),
    ...(inList && !context.ordered ? { bullet: { level: context.listLevel } } : {}),
    ...(context.quoted
      ? { indent: { left: 720 }, border: { left: { style: BorderStyle.SINGLE, size: 12, color: '4A90E2', space: 8 } } }
      : {}),
  });
}

/**
 * Row 0 is the header row in a Markdown table; it alone is marked as tableHeader, set in bold and
 * shaded.
 */
function table(node: Table): WordTable {
  return new WordTable({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: node.children.map(
      (row, rowIndex) =>
        new TableRow({
          tableHeader: rowIndex === 0,
          children: row.children.map(
            (cell) =>
              new TableCell({
                children: [new Paragraph({ children: runs(cell.children, rowIndex === 0 ? { bold: true } : {}) })],
                ...(rowIndex === 0 ? { shading: { type: ShadingType.CLEAR, fill: 'F2F2F2', color: 'auto' } } : {}),
              }),
          ),
        }),
    ),
  });
}

/**
 * Goes one level deeper than the context it is given: from TOP (-1) a list lands on level 0, and a
 * list inside one of its items on level 1. The cap of 8 matches the nine levels, 0 to 8, defined
 * for numbered lists, so deeper nesting stays on the last one. It calls blocks() for the items,
 * and blocks() calls back here for nested lists.
 */
function list(node: List, context: BlockContext): (Paragraph | WordTable)[] {
  const inner: BlockContext = {
    ...context,
    listLevel: Math.min(context.listLevel + 1, 8),
    ordered: node.ordered === true,
  };
  return node.children.flatMap((item) =>
    item.children.flatMap((child, index) =>
      // Only an item's first paragraph carries the bullet; the rest continue it.
      blocks([child], index === 0 || child.type === 'list' ? inner : { ...inner, listLevel: -1 }),
    ),
  );
}

/**
 * Maps each block to zero or more Word blocks in source order. The context reaches paragraphs,
 * lists, quotes and raw HTML; headings, code, tables and rules are built without it.
 */
function blocks(nodes: RootContent[], context: BlockContext = TOP): (Paragraph | WordTable)[] {
  return nodes.flatMap((node): (Paragraph | WordTable)[] => {
    switch (node.type) {
      case 'heading':
        return [new Paragraph({ heading: HEADINGS[node.depth - 1], children: runs(node.children) })];
      case 'paragraph':
        return [paragraph(runs(node.children), context)];
      case 'list':
        return list(node, context);
      case 'blockquote':
        return blocks(node.children, { ...context, quoted: true });
      case 'code':
        // One paragraph per source line, since a line feed inside a run's text would not start a
        // new line in Word. An empty line still yields a shaded paragraph, which keeps the block
        // unbroken.
        return node.value.split('\n').map(
          (line) =>
            new Paragraph({
              shading: { type: ShadingType.CLEAR, fill: 'F6F8FA', color: 'auto' },
              children: [new TextRun({ text: line, font: CODE_FONT })],
            }),
        );
      case 'table':
        return [table(node)];
      case 'thematicBreak':
        return [
          new Paragraph({ border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: 'CCCCCC', space: 1 } } }),
        ];
      case 'html':
        return [paragraph([new TextRun(node.value)], context)];
      // Blocks of other kinds, such as link definitions, leave nothing in the document.
      default:
        return [];
    }
  });
}

export async function markdownToDocxBytes(markdown: string): Promise<Buffer> {
  // Both halves are needed for tables and struck text: gfm() recognises the syntax, and
  // gfmFromMarkdown() turns what it recognised into tree nodes.
  const tree = fromMarkdown(markdown, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] });
  // Level texts count from 1 while levels count from 0: level 0 shows "%1." at an indent of 720
  // and level 2 shows "%3." at 2160, each with the number hanging 360 to the left of the text.
  const document = new Document({
    numbering: {
      config: [
        {
          reference: NUMBERED,
          levels: Array.from({ length: 9 }, (_, level) => ({
            level,
            format: LevelFormat.DECIMAL,
            text: `%${level + 1}.`,
            style: { paragraph: { indent: { left: 720 * (level + 1), hanging: 360 } } },
          })),
        },
      ],
    },
    sections: [{ children: blocks(tree.children) }],
  });
  return Packer.toBuffer(document);
}
