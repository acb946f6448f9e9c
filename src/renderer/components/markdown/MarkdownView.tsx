// The one component through which the pages show Markdown: GitHub-flavoured Markdown with kept line
// breaks, math, highlighted code, Mermaid diagrams, sideways-scrolling tables, links that only ever open
// outside the application, and local images, inside an isolated style scope of its own.
import 'katex/dist/katex.min.css';
import { memo, useDeferredValue, useMemo, type CSSProperties, type ReactNode, type Ref } from 'react';
import ReactMarkdown, { type Components, type Options } from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize, { defaultSchema } from 'rehype-sanitize';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { useTranslation } from 'react-i18next';
import { openExternalUrl } from '../../services/platform';
import { CodeBlock } from './CodeBlock';
import { LocalImageView } from './LocalImageView';
import { splitMarkdownBlocks } from './markdown-blocks';
import { decodeImagePath, isExternallyOpenable, isPlainImageUrl, prepareMarkdown, transformUrl } from './markdown-text';
import { ShadowView } from './ShadowView';

export interface MarkdownViewProps {
  children?: ReactNode;
  className?: string;
  codeStyle?: CSSProperties;
  hiddenCodeCopyButton?: boolean;
  allowHtml?: boolean;
  onRef?: Ref<HTMLDivElement>;
  /** Draws the text's images in place of the default drawing. */
  renderImage?(src: string, alt: string | undefined): ReactNode;
  /**
   * For a text that grows at its end while it is shown: drawn block by block, each block parsed again only
   * when its own text changed, and a new text drawn in the background, so a long answer never holds the page.
   */
  inBlocks?: boolean;
  /** Draws a diagram that failed to render in place of its highlighted code. */
  renderDiagramError?(code: string, message: string): ReactNode;
}

interface MdastNode {
  type: string;
  value?: string;
  children?: MdastNode[];
}

/** Without HTML allowed, HTML written in the text is shown as the text it is. */
function remarkHtmlAsText() {
  const walk = (node: MdastNode) => {
    if (node.type === 'html') node.type = 'text';
    node.children?.forEach(walk);
  };
  return walk;
}

/** GitHub's allow-list, keeping the classes that mark math for the typesetter. */
const sanitizeSchema = {
  ...defaultSchema,
  attributes: {
    ...defaultSchema.attributes,
    code: [...(defaultSchema.attributes?.code ?? []), ['className', /^language-./, 'math-inline', 'math-display']],
  },
};

const remarkPlugins = [remarkGfm, remarkMath, remarkBreaks];
const remarkPluginsWithoutHtml = [...remarkPlugins, remarkHtmlAsText];

/**
 * The pieces of one long line are drawn as one paragraph would be, without gaps between them; each is a block
 * of its own, so a growing last piece lays out only itself.
 */
const PieceParagraph: Components['p'] = ({ node: _node, ...rest }) => <p {...rest} style={{ margin: 0 }} />;

interface MarkdownBlockViewProps {
  text: string;
  piece: boolean;
  remarkPlugins: Options['remarkPlugins'];
  rehypePlugins: never;
  components: Components;
}

/** One block of the text, parsed again only when its own text, or how it is drawn, changed. */
const MarkdownBlockView = memo(function MarkdownBlockView({
  text,
  piece,
  remarkPlugins: remark,
  rehypePlugins,
  components,
}: MarkdownBlockViewProps) {
  const shownComponents = useMemo(
    () => (piece ? { ...components, p: PieceParagraph } : components),
    [piece, components],
  );
  const markdown = (
    <ReactMarkdown
      remarkPlugins={remark}
      rehypePlugins={rehypePlugins}
      urlTransform={transformUrl}
      components={shownComponents}
    >
      {text}
    </ReactMarkdown>
  );
  return markdown;
});

export function MarkdownView({
  children,
  className,
  codeStyle,
  hiddenCodeCopyButton,
  allowHtml,
  onRef,
  renderImage,
  inBlocks,
  renderDiagramError,
}: MarkdownViewProps) {
  const { t } = useTranslation();
  const shown = useDeferredValue(children);
  const source = inBlocks ? shown : children;
  const text = useMemo(() => (typeof source === 'string' ? prepareMarkdown(source) : source), [source]);
  const blocks = useMemo(
    () => (inBlocks && typeof text === 'string' ? splitMarkdownBlocks(text) : [{ text: text as string }]),
    [inBlocks, text],
  );

  const components = useMemo<Components>(
    () => ({
      code: (props) => (
        <CodeBlock
          {...props}
          codeStyle={codeStyle}
          hiddenCodeCopyButton={hiddenCodeCopyButton}
          renderDiagramError={renderDiagramError}
        />
      ),
      pre: ({ children: inner }) => <>{inner}</>,
      a: ({ node: _node, href, children: inner, ...rest }) => (
        <a
          {...rest}
          href={href || undefined}
          target="_blank"
          rel="noreferrer"
          onClick={(event) => {
            event.preventDefault();
            event.stopPropagation();
            if (!isExternallyOpenable(href)) return;
            try {
              openExternalUrl(href);
            } catch (error) {
              console.error(t('messages.openLinkFailed'), error);
            }
          }}
        >
          {inner}
        </a>
      ),
      table: ({ node: _node, ...rest }) => (
        <div style={{ overflowX: 'auto', maxWidth: '100%' }}>
          <table {...rest} style={{ borderCollapse: 'collapse', border: '1px solid var(--bg-3)', minWidth: '100%' }} />
        </div>
      ),
      td: ({ node: _node, ...rest }) => (
        <td {...rest} style={{ padding: 8, border: '1px solid var(--bg-3)', minWidth: 120 }} />
      ),
      img: ({ node: _node, src, alt }) => {
        const url = typeof src === 'string' ? src : '';
        if (renderImage) return <>{renderImage(url, alt)}</>;
        if (isPlainImageUrl(url)) return <img src={url} alt={alt} style={{ maxWidth: '100%' }} />;
        return <LocalImageView src={decodeImagePath(url)} alt={alt} style={{ width: '40%', borderRadius: 8 }} />;
      },
    }),
    [codeStyle, hiddenCodeCopyButton, renderImage, renderDiagramError, t],
  );

  const rehypePlugins = useMemo(
    () => (allowHtml ? [rehypeRaw, [rehypeSanitize, sanitizeSchema], rehypeKatex] : [rehypeKatex]) as never,
    [allowHtml],
  );

  return (
    <div className={className} style={{ position: 'relative', width: '100%' }}>
      <ShadowView>
        <div ref={onRef} className="markdown-shadow-body">
          {blocks.map((block, index) => (
            <MarkdownBlockView
              // Blocks only ever grow at the end of the text, so a block's place is its identity.
              key={index}
              text={block.text}
              piece={block.piece === true}
              remarkPlugins={allowHtml ? remarkPlugins : remarkPluginsWithoutHtml}
              rehypePlugins={rehypePlugins}
              components={components}
            />
          ))}
        </div>
      </ShadowView>
    </div>
  );
}
