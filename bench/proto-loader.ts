// Imported first by a benchmark whose code loads .proto files: each such import becomes the file's text, as
// the build makes it. Later imports of that code must be dynamic, so they run after this hook is in place.
import { register } from 'node:module';

const protoAsText = `
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
export async function load(url, context, next) {
  if (!url.endsWith('.proto')) return next(url, context);
  const text = readFileSync(fileURLToPath(url), 'utf8');
  return { format: 'module', shortCircuit: true, source: 'export default ' + JSON.stringify(text) + ';' };
}`;
register(`data:text/javascript,${encodeURIComponent(protoAsText)}`);
