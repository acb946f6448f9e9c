// Language support of the panel's Markdown and HTML editors.
import { html } from '@codemirror/lang-html';
import { markdown } from '@codemirror/lang-markdown';

export const MARKDOWN_LANGUAGE = markdown();
export const HTML_LANGUAGE = html();
