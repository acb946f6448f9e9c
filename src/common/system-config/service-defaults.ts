// The maker's service addresses that a build uses when it is given none of its own.
export const FALLBACK_CORVANE_SERVER_BASE_URL = 'https://api.corvane.app';
export const FALLBACK_TALLOROUTER_BASE_URL = 'https://router.corvane.app';
export const FALLBACK_SKILLHUB_BASE_URL = 'https://hub.corvane.app';
export const FALLBACK_LOG_REPORT_BASE_URL = 'https://log.corvane.app';
export const FALLBACK_COS_RELEASE_BASE = 'https://release.corvane.app';
export const FALLBACK_COS_RUNTIME_BASE = 'https://runtime.corvane.app';
export const FALLBACK_COS_LEGACY_BASE = 'https://legacy.corvane.app';
export const FALLBACK_COS_LEGACY_ZIZOV_VFS_BASE = 'https://zizov-vfs.corvane.app';
export const FALLBACK_ZIZOV_RELEASE_BASE = 'https://github.com/zizov-project/zizov/releases/download';
export const FALLBACK_TCODE_RELEASE_BASE = 'https://github.com/corvane/tcode/releases/download';
export const FALLBACK_PYTHON_MIRROR_BASE = 'https://mirrors.huaweicloud.com';
export const FALLBACK_PYTHON_OFFICIAL_BASE = 'https://www.python.org';
export const FALLBACK_PYPI_MIRROR_BASE = 'https://mirrors.aliyun.com/pypi';
export const FALLBACK_PYPI_OFFICIAL_BASE = 'https://pypi.org';
export const FALLBACK_COS_TALLOCLAW_BASE = 'https://talloclaw.corvane.app';
export const FALLBACK_FUSE_T_RELEASE_BASE = 'https://github.com';
