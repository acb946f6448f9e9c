// The relay reaches the hook's files only through the Zizov daemon, which may come up after the relay's start
// (a slow or failed first start, a restart from the settings or the health check): each time the daemon is
// ready, the relay resumes.
import type { ZizovSetupListener } from '../zizov/setup-status-listeners';
import type { SafetyPollingService } from './safety-polling-service';

export interface DaemonReadiness {
  onSetupStatus(listener: ZizovSetupListener): () => void;
}

/** Answers the function that stops following the daemon. */
export function resumeSafetyRelayWhenDaemonReady(
  daemon: DaemonReadiness,
  relay: Pick<SafetyPollingService, 'resume'>,
): () => void {
  return daemon.onSetupStatus(({ stage }) => {
    if (stage === 'ready') void relay.resume();
  });
}
