// pdfjs, loaded on first use. Its worker code runs on the page thread (pdfjs's own fallback when the worker
// module is already loaded), so the same code works in every bundle of the pages without a worker address.
import { ipcBridge } from '../../../common/ipc-bridge/index';

type Pdfjs = typeof import('pdfjs-dist');
export type PdfDocument = Awaited<ReturnType<Pdfjs['getDocument']>['promise']>;

let pdfjs: Promise<Pdfjs> | undefined;

function loadPdfjs(): Promise<Pdfjs> {
  pdfjs ??= (async () => {
    const worker = await import('pdfjs-dist/build/pdf.worker.mjs');
    (globalThis as unknown as { pdfjsWorker: unknown }).pdfjsWorker = worker;
    return import('pdfjs-dist');
  })();
  return pdfjs;
}

const bytesOf = (base64: string): Uint8Array => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));

/** The document of a local file (read through the bridge) or of an address. */
export async function openPdf(source: { filePath?: string; url?: string }): Promise<PdfDocument> {
  const library = await loadPdfjs();
  if (source.filePath) {
    const data = bytesOf(await ipcBridge.fs.readFileBuffer.invoke({ path: source.filePath }));
    return library.getDocument({ data }).promise;
  }
  return library.getDocument({ url: source.url! }).promise;
}
