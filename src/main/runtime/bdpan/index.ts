// The Baidu Netdisk tool: where it is, and its installation.
export { bdpanCandidates, findBdpanExecutable, getManagedBdpanDir, getManagedBdpanPath } from './bdpan-locator';
export { bdpanArchiveName, ensureBdpanInstalled, isBdpanInstalled, type BdpanInstallOptions } from './bdpan-install';
export {
  bdpanDownloadTarget,
  bdpanFileName,
  parseLastJson,
  runBdpan,
  type BdpanRun,
  type BdpanRunOptions,
} from './bdpan-runner';
