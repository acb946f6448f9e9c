// The scheduled jobs as the history needs them: every job from "cron.list-jobs", kept current by the
// job events, with the reason when the list cannot be read; and the per-conversation job status, which
// in this build tracks nothing yet (no run is marked unread).
import { useCallback, useEffect, useState } from 'react';
import { unwrapCronResult } from '../../common/ipc-bridge/bridge-error';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { CronJob } from '../../common/types/cron';
import { errorMessage } from '../../common/utils/error-message';
import { emitter } from '../services/event-bus';

export interface AllCronJobs {
  jobs: CronJob[];
  loading: boolean;
  /** Why the list could not be read; the list is then empty. */
  error: string | null;
  refetch(): void;
}

export function useAllCronJobs(): AllCronJobs {
  const [jobs, setJobs] = useState<CronJob[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [generation, setGeneration] = useState(0);
  const refetch = useCallback(() => setGeneration((value) => value + 1), []);

  useEffect(() => {
    let current = true;
    ipcBridge.cron.listJobs
      .invoke()
      .then((answer) => {
        const list = unwrapCronResult(answer);
        if (!current) return;
        setJobs(Array.isArray(list) ? list : []);
        setError(null);
      })
      .catch((failure: unknown) => {
        if (!current) return;
        setJobs([]);
        setError(errorMessage(failure));
      })
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, [generation]);

  useEffect(() => {
    const offs = [
      ipcBridge.cron.onJobCreated.on(refetch),
      ipcBridge.cron.onJobUpdated.on(refetch),
      ipcBridge.cron.onJobRemoved.on(refetch),
    ];
    return () => offs.forEach((off) => off());
  }, [refetch]);

  return { jobs, loading, error, refetch };
}

const nothing = (): void => undefined;

/**
 * Job status per conversation. No run is tracked as unread in this build, so marking one read and naming
 * the open conversation do nothing yet; a created or changed job may move conversations, so the history
 * reloads.
 */
export function useCronJobsMap() {
  useEffect(() => {
    const refresh = (): void => void emitter.emit('chat.history.refresh');
    const offs = [ipcBridge.cron.onJobCreated.on(refresh), ipcBridge.cron.onJobUpdated.on(refresh)];
    return () => offs.forEach((off) => off());
  }, []);
  return {
    markAsRead: nothing as (conversationId: string) => void,
    setActiveConversation: nothing as (conversationId: string) => void,
  };
}
