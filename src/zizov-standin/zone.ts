// The root zone. A data folder that has none gets one only after the first-boot delay; until then the file
// plane answers an empty zone id, as the real daemon does while it sets up an empty data folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export class ZoneKeeper {
  private readonly file: string;
  private current = '';
  private timer: NodeJS.Timeout | undefined;

  constructor(
    dataDir: string,
    private readonly firstBootDelayMs: number,
  ) {
    this.file = path.join(dataDir, 'zone-id');
    try {
      this.current = fs.readFileSync(this.file, 'utf8').trim();
    } catch {
      this.current = '';
    }
  }

  start(): void {
    if (this.current) return;
    this.timer = setTimeout(() => this.create(), this.firstBootDelayMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  zoneId(): string {
    return this.current;
  }

  private create(): void {
    const zoneId = `zone-${crypto.randomBytes(8).toString('hex')}`;
    const temporary = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, zoneId, { mode: 0o600 });
    fs.renameSync(temporary, this.file);
    this.current = zoneId;
  }
}
