// pdfjs ships no types for its worker module; it is only loaded, never called.
declare module 'pdfjs-dist/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
