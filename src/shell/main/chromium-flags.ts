// Flags every Chromium we start gets: no GPU, no background or update traffic, nothing the closed
// network of a workstation would refuse at every start.
export const QUIET_CHROMIUM_FLAGS: readonly string[] = Object.freeze([
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]);
