import fs from 'node:fs';
import net from 'node:net';

/**
 * Ports the system never hands out by itself: those below its ephemeral range. A port taken from that range
 * (a listen on port 0) can be given to another process's connection or listener between the moment it is
 * chosen here and the moment the program under test binds it, which parallel runs make likely enough.
 */
const LOWEST = 20_000;
const ephemeralStart = (): number => {
  try {
    const [start] = fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    const value = Number(start);
    return Number.isInteger(value) && value > LOWEST + 1_000 ? value : 32_768;
  } catch {
    return 32_768;
  }
};
const SPAN = ephemeralStart() - LOWEST;

// Each process walks the range from its own random place, so it never offers the same port twice and
// processes side by side rarely meet.
let next = Math.floor(Math.random() * SPAN);

const isFree = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

/** A loopback port nothing listens on right now, outside the range the system picks ports from. */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < SPAN; tries += 1) {
    const port = LOWEST + (next++ % SPAN);
    if (await isFree(port)) return port;
  }
  throw new Error('no free loopback port below the ephemeral range');
}
