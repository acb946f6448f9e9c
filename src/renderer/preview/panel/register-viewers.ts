// The viewers and editors built so far. A viewer module adds its line here.
import { createElement } from 'react';
import { SourceEditor } from '../editor/SourceEditor';
import { AudioPreview } from '../hooks/AudioPreview';
import { registerPreviewEditor, registerPreviewViewer } from './viewer-registry';

for (const contentType of ['code', 'markdown', 'html']) registerPreviewEditor(contentType, SourceEditor);
registerPreviewViewer('audio', ({ previewPath, content, fileName }) =>
  createElement(AudioPreview, { filePath: previewPath, content, fileName }),
);
