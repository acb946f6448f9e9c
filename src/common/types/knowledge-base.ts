// Records of the local knowledge base as the knowledge-base screen reads them.

export interface KnowledgeCategory {
  id: string;
  name: string;
  [key: string]: unknown;
}

export interface KnowledgeSpace {
  id: string;
  categoryId: string | null;
  name: string;
  description: string | null;
  sourceMode: string;
  [key: string]: unknown;
}

/** What the knowledge base needs: tcode, a local model, LibreOffice and the embedding model. */
export interface LocalKbDependencyStatus {
  [dependency: string]: unknown;
}

export interface LocalKbCategory {
  id: string;
  name: string;
  description: string | null;
  sortOrder: number;
  createdAt: number;
  updatedAt: number;
}

export type LocalKbSourceMode = 'files' | 'directory' | 'mixed';
export type LocalKbBuildStatus = 'idle' | 'queued' | 'running' | 'ready' | 'failed';
export type LocalKbRetrievalMode = 'grep-only' | 'hybrid';

/** A knowledge space; empty values are explicit nulls. */
export interface LocalKbSpace {
  id: string;
  categoryId: string | null;
  name: string;
  description: string | null;
  sourceMode: LocalKbSourceMode;
  rootPath: string | null;
  buildStatus: LocalKbBuildStatus;
  retrievalMode: LocalKbRetrievalMode;
  lastBuiltAt: number | null;
  lastBuildError: string | null;
  createdAt: number;
  updatedAt: number;
}

export interface LocalKbDocument {
  id: string;
  spaceId: string;
  fileName: string;
  relativePath: string | null;
  absolutePath: string;
  mimeType: string;
  sizeBytes: number;
  contentHash: string;
  sourceType: 'file' | 'directory';
  parseStatus: 'pending' | 'parsed' | 'failed';
  parseError: string | null;
  lastIndexedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

export type LocalKbBuildJobStatus = 'queued' | 'running' | 'success' | 'failed' | 'cancelled';

export interface LocalKbBuildJob {
  id: string;
  spaceId: string;
  mode: 'full' | 'incremental';
  status: LocalKbBuildJobStatus;
  progress: number;
  currentStep: string | null;
  errorMessage: string | null;
  startedAt: number | null;
  finishedAt: number | null;
  createdAt: number;
}
