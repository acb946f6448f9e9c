// The managed Node runtime and the data-folder paths the command wrappers share with it.
export {
  NODE_VERSION,
  NodeRuntimeService,
  checkNodeStatus,
  ensureNodeInstalled,
  getNodeBinaryPath,
  getNodeDir,
  installNode,
  isNodeInstalled,
  type NodeStatus,
} from './node-runtime';
export { getAppExecutablePathFile, getBinDir, getManagedRoot, syncAppExecutablePath } from './managed-paths';
