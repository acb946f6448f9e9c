// The viewers and editors built so far. A viewer module adds its line here.
import { SourceEditor } from '../editor/SourceEditor';
import { registerPreviewEditor } from './viewer-registry';

for (const contentType of ['code', 'markdown', 'html']) registerPreviewEditor(contentType, SourceEditor);
