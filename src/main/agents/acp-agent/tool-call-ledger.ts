// What the agent knows of its program's tool calls between their announcement and their end: the name and
// input each announced, and which calls open a page whose address may appear in their result.
export interface ToolCallMeta {
  toolName: string;
  rawInput: unknown;
}

export class ToolCallLedger {
  private readonly announced = new Map<string, ToolCallMeta>();
  private readonly navigating = new Set<string>();

  announce(id: string, meta: ToolCallMeta): void {
    this.announced.set(id, meta);
  }

  has(id: string): boolean {
    return this.announced.has(id);
  }

  get(id: string): ToolCallMeta | undefined {
    return this.announced.get(id);
  }

  /** The call's announcement, forgotten as it is handed out. */
  take(id: string): ToolCallMeta | undefined {
    const meta = this.announced.get(id);
    this.announced.delete(id);
    return meta;
  }

  /** The id of the latest announced call of the named tool. */
  latestOf(toolName: string): string | undefined {
    let latest: string | undefined;
    for (const [id, meta] of this.announced) if (meta.toolName === toolName) latest = id;
    return latest;
  }

  watchNavigation(id: string): void {
    this.navigating.add(id);
  }

  /** Answers whether the call was watched. */
  endNavigationWatch(id: string): boolean {
    return this.navigating.delete(id);
  }

  forgetNavigation(): void {
    this.navigating.clear();
  }

  clear(): void {
    this.announced.clear();
  }
}
