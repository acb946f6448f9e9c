// The model and the session mode the conversation chose for its agent: kept across sessions and re-applied
// at each start; a model the user switched to is also re-asserted before each prompt and announced to the
// model once.
export class ModelAndMode {
  private keptModelId: string | null;
  private userChoice: string | null = null;
  private switchNotice: string | null = null;
  private sessionMode: string;

  constructor(modelId: string | null, mode: string) {
    this.keptModelId = modelId;
    this.sessionMode = mode;
  }

  /** The conversation's model, or null when none is kept. */
  get modelId(): string | null {
    return this.keptModelId;
  }

  /** The model the user switched to during this agent's life, re-asserted before each prompt. */
  get userModel(): string | null {
    return this.userChoice;
  }

  /** The model the next prompt must name to the model, after a switch. */
  get pendingSwitchNotice(): string | null {
    return this.switchNotice;
  }

  get mode(): string {
    return this.sessionMode;
  }

  /** The user switched to the model. */
  choose(modelId: string): void {
    this.keptModelId = modelId;
    this.userChoice = modelId;
    this.switchNotice = modelId;
  }

  keep(modelId: string): void {
    this.keptModelId = modelId;
  }

  /** The kept model is not offered any more. */
  forget(): void {
    this.keptModelId = null;
  }

  switchAnnounced(): void {
    this.switchNotice = null;
  }

  setMode(mode: string): void {
    this.sessionMode = mode;
  }
}
