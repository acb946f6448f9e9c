// What the user prepares in the start page's box: the text, attached files and the working folder, kept
// in the page's input cache. Pasted or dropped files are attached by path and replace a chosen folder; a
// folder handed over in the router state is preset. Pasted text goes in at the box's selection, or at the
// end when the box has no focus (a paste made elsewhere on the page).
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useLocation } from 'react-router-dom';
import type { AttachedFile } from '../../components/sendbox/temp-copy';
import { useFileDrop } from '../../components/sendbox/useFileDrop';
import { usePasteService } from '../../components/sendbox/usePasteService';
import { SUPPORTED_ATTACHMENT_EXTENSIONS } from '../../preview/launcher/preview-files';
import { scrollCaretIntoView } from './caret-scroll';
import { readGuidInput, useGuidInputCache, writeGuidInput } from './guid-input-cache';

export function useGuidInput(textRef: RefObject<HTMLTextAreaElement | null>) {
  const { input, files, dir, selectedSkills } = useGuidInputCache();
  const location = useLocation();

  const setInput = useCallback((value: string) => writeGuidInput({ input: value }), []);
  const setFiles = useCallback((value: string[]) => writeGuidInput({ files: value }), []);
  const setDir = useCallback((value: string) => writeGuidInput({ dir: value }), []);
  const setSkills = useCallback((value: string[]) => writeGuidInput({ selectedSkills: value }), []);
  const editInput = useCallback((edit: (text: string) => string) => setInput(edit(readGuidInput().input)), [setInput]);

  const workspace = (location.state as { workspace?: unknown } | null)?.workspace;
  useEffect(() => {
    if (typeof workspace === 'string' && workspace !== '') setDir(workspace);
    // Once per arrival at the page with that state.
  }, [location.key, workspace, setDir]);

  const filesRef = useRef(files);
  filesRef.current = files;
  const addFiles = useCallback(
    (paths: string[]) => {
      const known = filesRef.current;
      setFiles([...known, ...paths.filter((path) => !known.includes(path))]);
    },
    [setFiles],
  );
  const attach = useCallback(
    (attached: AttachedFile[]) => {
      addFiles(attached.map((file) => file.path));
      setDir('');
    },
    [addFiles, setDir],
  );
  const pasteText = useCallback(
    (text: string) => {
      const current = readGuidInput().input;
      const field = textRef.current;
      if (!field || document.activeElement !== field) {
        setInput(current + text);
        return;
      }
      const start = field.selectionStart ?? current.length;
      const end = field.selectionEnd ?? current.length;
      setInput(current.slice(0, start) + text + current.slice(end));
      setTimeout(() => {
        field.setSelectionRange(start + text.length, start + text.length);
        scrollCaretIntoView(field);
      }, 0);
    },
    [setInput, textRef],
  );
  const drop = useFileDrop({ onFilesAdded: attach });
  const paste = usePasteService({
    supportedExts: SUPPORTED_ATTACHMENT_EXTENSIONS,
    onFilesAdded: attach,
    onTextPaste: pasteText,
  });

  return {
    input,
    files,
    dir,
    selectedSkills,
    setInput,
    setFiles,
    setDir,
    setSkills,
    editInput,
    addFiles,
    drop,
    paste,
  };
}
