// Whether scheduled jobs may be used and whether their pages are shown to this user.
import { useEffect, useState } from 'react';
import { unwrapCronResult } from '../../../common/ipc-bridge/bridge-error';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { useAuth } from '../../auth/AuthProvider';
import { useAppMode } from '../../hooks/useAppMode';
import { useTenantConfig } from '../../tenant/TenantConfigProvider';

/**
 * Entries must be lower case, because the user's role is lowered before the lookup.
 */
const ADMIN_ROLES = new Set(['admin', 'super_admin', 'enterprise_admin']);

/**
 * Mode "c" needs no tenant configuration. Otherwise the configuration must be confirmed, and only
 * an explicit false switches cron off; a missing flag counts as on.
 */
export function useCronEnabled(): boolean {
  const { mode } = useAppMode();
  const { config, confirmed } = useTenantConfig();
  return mode === 'c' || (confirmed && config.client_cron_enabled !== false);
}

/**
 * A failed call counts as having no jobs. The promise therefore never rejects, and the effect
 * below can use it without a catch.
 */
async function hasJobs(): Promise<boolean> {
  try {
    const jobs = unwrapCronResult(await ipcBridge.cron.listJobs.invoke());
    return Array.isArray(jobs) && jobs.length > 0;
  } catch {
    return false;
  }
}

/**
 * Existing jobs widen visibility only: with cron off, a user who is not an admin can still open
 * the pages of their jobs but may not create new ones.
 */
export function useCronAccess(): { isCronEnabled: boolean; isCronCreateEnabled: boolean; isCronVisible: boolean } {
  const isCronEnabled = useCronEnabled();
  const { user } = useAuth();
  const isAdmin = ADMIN_ROLES.has((user?.role ?? '').toLowerCase());
  const [jobsExist, setJobsExist] = useState(false);

  useEffect(() => {
    let mounted = true;
    const reread = (): void => {
      // An answer that arrives after unmounting is dropped.
      void hasJobs().then((value) => mounted && setJobsExist(value));
    };
    reread();
    const stopCreated = ipcBridge.cron.onJobCreated.on(reread);
    const stopRemoved = ipcBridge.cron.onJobRemoved.on(reread);
    return () => {
      mounted = false;
      stopCreated();
      stopRemoved();
    };
  }, []);

  return {
    isCronEnabled,
    isCronCreateEnabled: isCronEnabled || isAdmin,
    isCronVisible: isCronEnabled || isAdmin || jobsExist,
  };
}
