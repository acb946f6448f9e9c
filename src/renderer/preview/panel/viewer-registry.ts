// The viewer of each preview content type. The panel asks here which component shows a tab; a content type
// without an entry is shown by the plain fallback viewer. Editors are the left column of the split view
// (and the body of a code tab in edit mode).
import type { ComponentType, RefObject } from 'react';
import type { ScrollReport } from '../editor/useEditorScroll';
import type { PreviewMetadata, PreviewTab } from '../preview-tabs';

export type PreviewViewMode = 'preview' | 'source';

export interface PreviewViewerProps {
  tab: PreviewTab;
  content: string;
  contentType: string;
  metadata: PreviewMetadata;
  /** `localPreviewFilePath`, else `filePath`. */
  previewPath?: string;
  /** `metadata.fileName`, else `metadata.title`. */
  fileName?: string;
  remote: boolean;
  /** "preview" for a remote tab. */
  viewMode: PreviewViewMode;
  /** Absent for a remote tab. */
  onViewModeChange?(mode: PreviewViewMode): void;
  /** Absent for a remote tab. */
  onContentChange?(content: string): void;
  /** Viewers draw their own toolbar only where the panel's does not stand in. */
  hideToolbar: boolean;
  /** In split view: the container the panel links for scroll sync, and the scroll report. */
  containerRef?: RefObject<HTMLDivElement | null>;
  onScroll?: ScrollReport;
  inspectMode: boolean;
  onElementSelected?(tag: string, html: string): void;
}

export interface PreviewEditorProps {
  value: string;
  onChange(text: string): void;
  readOnly?: boolean;
  filePath?: string;
  containerRef?: RefObject<HTMLDivElement | null>;
  onScroll?: ScrollReport;
}

/** Filled by the viewer modules; see register-viewers.ts. */
export const previewViewers = new Map<string, ComponentType<PreviewViewerProps>>();
export const previewEditors = new Map<string, ComponentType<PreviewEditorProps>>();

export function registerPreviewViewer(contentType: string, viewer: ComponentType<PreviewViewerProps>): void {
  previewViewers.set(contentType, viewer);
}

export function registerPreviewEditor(contentType: string, editor: ComponentType<PreviewEditorProps>): void {
  previewEditors.set(contentType, editor);
}
