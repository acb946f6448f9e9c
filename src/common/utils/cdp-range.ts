// The loopback ports the agents' browser takes its DevTools port from, both ends included.
export const CDP_PORT_RANGE_START = 9230;
export const CDP_PORT_RANGE_END = 9250;
export const DEFAULT_CDP_PORT = 9230;
