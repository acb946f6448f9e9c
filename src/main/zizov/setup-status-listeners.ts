// The listeners of a Zizov setup-status stream. A listener that throws (a page's, say) must not break an
// installation or a start, nor keep the others from hearing.
import type { ZizovSetupStatus } from '../../common/types/runtime-install';
import { mainError } from '../logging/main-log';

export type ZizovSetupListener = (status: ZizovSetupStatus) => void;

export class SetupStatusListeners {
  private readonly listeners: ZizovSetupListener[] = [];

  constructor(private readonly tag: string) {}

  /** Adds a listener; answers the function that removes it again. */
  add(listener: ZizovSetupListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  notify(status: ZizovSetupStatus): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(status);
      } catch (error) {
        mainError(this.tag, 'A setup-status listener failed:', error);
      }
    }
  }
}
