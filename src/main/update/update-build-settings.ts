// Where this build's releases come from: the hosts an installer may be downloaded from and the source
// repository whose tag pages describe each release. A build (or a test) may name its own repository.
const FALLBACK_RELEASE_REPOSITORY_URL = 'https://github.com/corvane-app/corvane';

function repositoryUrl(): string {
  const value = process.env.CORVANE_RELEASE_REPOSITORY_URL?.trim();
  return value && /^https:\/\/[^\s/]+\/\S+$/.test(value) ? value : FALLBACK_RELEASE_REPOSITORY_URL;
}

export const BUILD_RELEASE_REPOSITORY_URL = repositoryUrl();

export const ALLOWED_DOWNLOAD_HOSTS: ReadonlySet<string> = new Set([
  'github.com',
  'objects.githubusercontent.com',
  'github-releases.githubusercontent.com',
  'release-assets.githubusercontent.com',
  'corvane-release.cos.ap-guangzhou.myqcloud.com',
  'corvane-release.cos.accelerate.myqcloud.com',
  'corvane-download.cos.ap-guangzhou.myqcloud.com',
  'corvane-download.cos.accelerate.myqcloud.com',
]);
