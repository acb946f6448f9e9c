// The text editor of the preview panel (CodeMirror 6): line numbers, active line, folding, wrapped lines,
// undo (unless switched off) and search, both themes, plain text unless given a language; in split view it
// reports and follows the scroll fraction.
import { EditorState, Compartment, Transaction, type Extension } from '@codemirror/state';
import { oneDark } from '@codemirror/theme-one-dark';
import { EditorView } from '@codemirror/view';
import { basicSetup } from 'codemirror';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useThemeContext } from '../../theme/ThemeProvider';
import { useEditorScroll, type ScrollReport } from './useEditorScroll';
import { useScrollPercentObserver } from './useScrollPercentObserver';

export interface SourceEditorProps {
  value: string;
  onChange(text: string): void;
  readOnly?: boolean;
  containerRef?: RefObject<HTMLDivElement | null>;
  onScroll?: ScrollReport;
  /** Language support (Markdown, HTML); fixed for the editor's life. */
  language?: Extension;
  /** Off: no change is recorded, so undo and redo have nothing to go back to. Fixed for the editor's life. */
  undoHistory?: boolean;
}

const readOnlyMode = (readOnly: boolean) => [EditorState.readOnly.of(readOnly), EditorView.editable.of(!readOnly)];

const baseLook = EditorView.theme({
  '&': { height: '100%', fontSize: '14px' },
  '.cm-content': { textAlign: 'left' },
  '.cm-scroller': { overflow: 'auto' },
});
const lightLook = EditorView.theme({}, { dark: false });
// The basic setup brings its history along; marking every transaction keeps that history empty.
const withoutHistory = EditorState.transactionExtender.of(() => ({ annotations: Transaction.addToHistory.of(false) }));

export function SourceEditor({
  value,
  onChange,
  readOnly = false,
  containerRef,
  onScroll,
  language = [],
  undoHistory = true,
}: SourceEditorProps) {
  const { theme } = useThemeContext();
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  const changed = useRef(onChange);
  changed.current = onChange;
  const themeSlot = useRef(new Compartment());
  const readOnlySlot = useRef(new Compartment());

  useEffect(() => {
    const editor = new EditorView({
      parent: host.current!,
      state: EditorState.create({
        doc: value,
        extensions: [
          basicSetup,
          undoHistory ? [] : withoutHistory,
          language,
          EditorView.lineWrapping,
          baseLook,
          themeSlot.current.of(theme === 'dark' ? oneDark : lightLook),
          readOnlySlot.current.of(readOnlyMode(readOnly)),
          EditorView.updateListener.of((update) => {
            if (update.docChanged) changed.current(update.state.doc.toString());
          }),
        ],
      }),
    });
    view.current = editor;
    return () => {
      editor.destroy();
      view.current = null;
    };
    // The editor is built once; the effects below carry later changes into it.
  }, []);

  useEffect(() => {
    const editor = view.current;
    if (!editor || editor.state.doc.toString() === value) return;
    editor.dispatch({ changes: { from: 0, to: editor.state.doc.length, insert: value } });
  }, [value]);

  useEffect(() => {
    view.current?.dispatch({ effects: themeSlot.current.reconfigure(theme === 'dark' ? oneDark : lightLook) });
  }, [theme]);

  useEffect(() => {
    view.current?.dispatch({ effects: readOnlySlot.current.reconfigure(readOnlyMode(readOnly)) });
  }, [readOnly]);

  const { setScrollPercent } = useEditorScroll(host, onScroll);
  const follow = useCallback((fraction: number) => setScrollPercent(fraction), [setScrollPercent]);
  useScrollPercentObserver(containerRef, follow);

  return (
    <div ref={containerRef} data-testid="source-editor" style={{ height: '100%', overflow: 'hidden' }}>
      <div ref={host} style={{ height: '100%' }} />
    </div>
  );
}
