// `app.commandLine`: the switches (`--name` or `--name=value`) and plain arguments of the run, which
// the application may add to before it is ready.

export class CommandLine {
  private readonly switches = new Map<string, string>();
  private readonly args: string[] = [];

  constructor(argv: readonly string[] = process.argv.slice(2)) {
    for (const arg of argv) {
      const match = /^--([^=]+)(?:=(.*))?$/s.exec(arg);
      if (match) this.switches.set(match[1], match[2] ?? '');
      else this.args.push(arg);
    }
  }

  appendSwitch(name: string, value = ''): void {
    this.switches.set(name, value);
  }

  appendArgument(arg: string): void {
    this.args.push(arg);
  }

  hasSwitch(name: string): boolean {
    return this.switches.has(name);
  }

  /** The switch's value; "" when it is absent or has none. */
  getSwitchValue(name: string): string {
    return this.switches.get(name) ?? '';
  }

  removeSwitch(name: string): void {
    this.switches.delete(name);
  }

  getArguments(): string[] {
    return [...this.args];
  }
}
