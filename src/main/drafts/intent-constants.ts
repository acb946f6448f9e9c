// The names and lists that decide whether a file an agent wrote is a deliverable or a draft. The drafts folder
// name is defined once with the prompt markers, which tell the agent about it.
export { DRAFTS_DIR_NAME } from '../prompt/prompt-markers';

export type FileIntent = 'final' | 'draft';

/** Display names of the drafts folder; a root folder with one of them is folded into the real one. */
export const DRAFTS_DIR_ALIASES: readonly string[] = Object.freeze(['drafts', 'Drafts', '草稿箱']);

export const FILE_INTENT_MARKERS = Object.freeze({
  final: Object.freeze(['@final', '@output', '@deliverable', '@result']),
  draft: Object.freeze(['@draft', '@intermediate', '@temp', '@scratch']),
});

export type CommentPrefix = '#' | '//' | '<!--';

const SLASH_COMMENT_EXTENSIONS = [
  '.js',
  '.jsx',
  '.ts',
  '.tsx',
  '.mjs',
  '.cjs',
  '.es6',
  '.c',
  '.cpp',
  '.cc',
  '.cxx',
  '.h',
  '.hpp',
  '.java',
  '.cs',
  '.go',
  '.rs',
  '.swift',
  '.kt',
  '.kts',
];
const HASH_COMMENT_EXTENSIONS = [
  '.py',
  '.pyw',
  '.sh',
  '.bash',
  '.zsh',
  '.rb',
  '.pl',
  '.pm',
  '.lua',
  '.r',
  '.rscript',
  '.yaml',
  '.yml',
  '.toml',
  '.ini',
  '.conf',
  '.cfg',
  '.json',
];
const HTML_COMMENT_EXTENSIONS = ['.html', '.htm', '.xml', '.svg', '.md', '.markdown'];

/** Comment prefix by lower-case extension; an extension not listed uses "#". */
export const COMMENT_SYNTAX_MAP: ReadonlyMap<string, CommentPrefix> = new Map<string, CommentPrefix>([
  ...HASH_COMMENT_EXTENSIONS.map((ext) => [ext, '#'] as const),
  ...SLASH_COMMENT_EXTENSIONS.map((ext) => [ext, '//'] as const),
  ...HTML_COMMENT_EXTENSIONS.map((ext) => [ext, '<!--'] as const),
]);
export const DEFAULT_COMMENT_PREFIX: CommentPrefix = '#';

export const DRAFT_FILE_PATTERNS = Object.freeze({
  prefixes: Object.freeze([
    'temp_',
    'temp-',
    'tmp_',
    'tmp-',
    'temporary_',
    'temporary-',
    'draft_',
    'draft-',
    'wip_',
    'wip-',
    'scratch_',
    'scratch-',
    'proto_',
    'proto-',
    'poc_',
    'poc-',
    'step_',
    'step-',
    'step1',
    'step2',
    'step3',
    'step4',
    'step5',
    'phase_',
    'phase-',
    'phase1',
    'phase2',
    'phase3',
  ]),
  suffixes: Object.freeze([
    '_draft',
    '-draft',
    '_wip',
    '-wip',
    '_temp',
    '-temp',
    '_tmp',
    '-tmp',
    '_backup',
    '-backup',
    '_bak',
    '-bak',
    '_old',
    '-old',
  ]),
});

/** Extensions of temporary, backup and editor swap files. */
export const DRAFT_EXTENSIONS: ReadonlySet<string> = new Set([
  '.tmp',
  '.temp',
  '.bak',
  '.backup',
  '.swp',
  '.swo',
  '.orig',
  '.old',
  '.part',
]);

export const FINAL_FILE_PATTERNS = Object.freeze({
  suffixes: Object.freeze(['_final', '-final', '_deliverable', '-deliverable', '_最终版', '-最终版']),
});

/** Document, data and media types; only the reason of the last rule depends on them. */
export const FINAL_EXTENSIONS: ReadonlySet<string> = new Set([
  '.pdf',
  '.doc',
  '.docx',
  '.ppt',
  '.pptx',
  '.xls',
  '.xlsx',
  '.csv',
  '.tsv',
  '.json',
  '.md',
  '.markdown',
  '.txt',
  '.html',
  '.htm',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.svg',
  '.mp3',
  '.wav',
  '.mp4',
  '.mov',
  '.zip',
]);

/** Source files of scripts and programs, all of which a request for code asks for. */
export const SCRIPT_EXTENSIONS: ReadonlySet<string> = new Set([
  '.py',
  '.pyw',
  '.js',
  '.jsx',
  '.ts',
  '.tsx',
  '.mjs',
  '.cjs',
  '.sh',
  '.bash',
  '.zsh',
  '.ps1',
  '.bat',
  '.cmd',
  '.rb',
  '.pl',
  '.pm',
  '.php',
  '.lua',
  '.r',
  '.go',
  '.rs',
  '.java',
  '.kt',
  '.kts',
  '.swift',
  '.c',
  '.cc',
  '.cpp',
  '.cxx',
  '.h',
  '.hpp',
  '.cs',
  '.scala',
  '.sql',
]);

export const SCRIPT_SIDE_EFFECT_NAMES: ReadonlySet<string> = new Set([
  'package.json',
  'package-lock.json',
  'npm-shrinkwrap.json',
  'yarn.lock',
  'pnpm-lock.yaml',
  'bun.lockb',
  'bun.lock',
  'requirements.txt',
]);

export const BASH_DELIVERABLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.pdf',
  '.docx',
  '.pptx',
  '.xlsx',
  '.csv',
  '.json',
  '.md',
  '.markdown',
  '.txt',
  '.html',
  '.htm',
]);

export const INTERMEDIATE_DIR_SEGMENTS: ReadonlySet<string> = new Set([
  'ppt_outputs',
  'pptx_outputs',
  'docx_outputs',
  'xlsx_outputs',
  'pdf_outputs',
  'slides_output',
  'slide_images',
  'intermediate',
  '_intermediate',
  '_tmp',
  '_temp',
  '_cache',
  '_artifacts',
  '_build',
]);

export const IMAGE_EXTENSIONS: readonly string[] = Object.freeze(['.png', '.jpg', '.jpeg', '.webp', '.gif', '.svg']);
