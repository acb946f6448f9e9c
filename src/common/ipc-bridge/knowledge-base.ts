// Bridge namespace of the local knowledge base: categories, spaces, documents, builds, search and the
// embedding model. Every provider answers `success` with `data`, or a failure with the error in `msg`.
import { buildEmitter, buildProvider } from '../../hollin/bridge';
import type { BridgeResult } from '../types/bridge-result';
import type { KnowledgeCategory, KnowledgeSpace, LocalKbDependencyStatus } from '../types/knowledge-base';
import type { RuntimeInstallProgress, RuntimeInstallResult } from '../types/runtime-install';

/**
 * Most members name the space `spaceId`, but `updateSpace` and `deleteSpace` call it `id`, so this
 * type does not fit them.
 */
type BySpace = { spaceId: string };
/**
 * The fields a page may set on a space. `createSpace` asks for `sourceMode` besides, and
 * `updateSpace` takes any subset of these three but has no place for `sourceMode`.
 */
type SpaceFields = Pick<KnowledgeSpace, 'categoryId' | 'name' | 'description'>;

/**
 * A space is created first, and its id then goes into the calls that add files or set a directory,
 * queue a build and search. Builds have no emitter here, so their progress is read by asking
 * `getBuildStatus` or `listBuildJobs`; only the embedding model's installation reports through
 * events. Documents, builds and search hits are typed `unknown`, so a page has to narrow them
 * before use. In `listSpaces` the type keeps a null `categoryId` apart from an absent one, and
 * spaces without a category do occur once their category is deleted.
 */
export const localKnowledgeBase = Object.freeze({
  listCategories: buildProvider<BridgeResult<KnowledgeCategory[]>>('local-kb.categories.list'),
  createCategory: buildProvider<BridgeResult<KnowledgeCategory>, Partial<KnowledgeCategory>>(
    'local-kb.categories.create',
  ),
  updateCategory: buildProvider<BridgeResult<KnowledgeCategory>, { id: string; updates: Partial<KnowledgeCategory> }>(
    'local-kb.categories.update',
  ),
  /** The category's spaces stay, without a category. */
  deleteCategory: buildProvider<BridgeResult, { id: string }>('local-kb.categories.delete'),
  listSpaces: buildProvider<BridgeResult<KnowledgeSpace[]>, { categoryId?: string | null }>('local-kb.spaces.list'),
  createSpace: buildProvider<BridgeResult<KnowledgeSpace>, SpaceFields & { sourceMode: string }>(
    'local-kb.spaces.create',
  ),
  updateSpace: buildProvider<BridgeResult<KnowledgeSpace>, { id: string; updates: Partial<SpaceFields> }>(
    'local-kb.spaces.update',
  ),
  /** The space goes with its documents and build jobs. */
  deleteSpace: buildProvider<BridgeResult, { id: string }>('local-kb.spaces.delete'),
  listDocuments: buildProvider<BridgeResult<unknown[]>, BySpace>('local-kb.documents.list'),
  addFiles: buildProvider<BridgeResult<unknown>, BySpace & { filePaths: string[] }>('local-kb.documents.add-files'),
  setDirectory: buildProvider<BridgeResult<unknown>, BySpace & { directoryPath: string }>(
    'local-kb.documents.set-directory',
  ),
  deleteDocument: buildProvider<BridgeResult, BySpace & { documentId: string }>('local-kb.documents.delete'),
  queueBuild: buildProvider<BridgeResult<unknown>, BySpace>('local-kb.build.queue'),
  getBuildStatus: buildProvider<BridgeResult<unknown>, BySpace>('local-kb.build.status'),
  listBuildJobs: buildProvider<BridgeResult<unknown[]>, BySpace & { limit?: number }>('local-kb.build.jobs'),
  search: buildProvider<BridgeResult<unknown[]>, BySpace & { query: string }>('local-kb.search'),
  searchMany: buildProvider<BridgeResult<unknown[]>, { spaceIds: string[]; query: string }>('local-kb.search-many'),
  getDependencyStatus: buildProvider<BridgeResult<LocalKbDependencyStatus>>('local-kb.dependencies.status'),
  installEmbeddingModel: buildProvider<BridgeResult, { downloadUrl?: string }>(
    'local-kb.dependencies.embedding.install',
  ),
  installEmbeddingModelProgress: buildEmitter<RuntimeInstallProgress>(
    'local-kb.dependencies.embedding.install-progress',
  ),
  installEmbeddingModelResult: buildEmitter<RuntimeInstallResult>('local-kb.dependencies.embedding.install-result'),
});
