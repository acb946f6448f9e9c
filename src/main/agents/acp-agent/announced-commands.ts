// The slash commands the agent's program announced for its session, and the callers waiting for the first
// announcement.
import type { SlashCommand } from '../../../common/types/acp';

export type AnnouncedCommand = SlashCommand & { name: string; description: string; kind: 'template'; source: 'acp' };

export class AnnouncedCommands {
  private commands: AnnouncedCommand[] = [];
  private waiters: ((commands: SlashCommand[]) => void)[] = [];

  get isEmpty(): boolean {
    return this.commands.length === 0;
  }

  names(): string[] {
    return this.commands.map((command) => command.name);
  }

  /** Copies, so callers cannot change the announced list. */
  list(): SlashCommand[] {
    return this.commands.map((command) => ({ ...command }));
  }

  /** The program's new list replaces the old one; whoever waited hears it. */
  replace(commands: AnnouncedCommand[]): void {
    this.commands = commands;
    const waiters = this.waiters.splice(0);
    for (const waiter of waiters) waiter(this.list());
  }

  /** The next announcement, or the list as it stands after `timeoutMs`. */
  waitForAnnouncement(timeoutMs: number): Promise<SlashCommand[]> {
    return new Promise((resolve) => {
      const waiter = (commands: SlashCommand[]) => {
        clearTimeout(timer);
        resolve(commands);
      };
      const timer = setTimeout(() => {
        const index = this.waiters.indexOf(waiter);
        if (index >= 0) this.waiters.splice(index, 1);
        resolve(this.list());
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** The agent is gone: waiters hear an empty list and the list is dropped. */
  clear(): void {
    const waiters = this.waiters.splice(0);
    for (const waiter of waiters) waiter([]);
    this.commands = [];
  }
}
