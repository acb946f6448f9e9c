// The agent as the turn engine sees it.
import type { AcpAgent } from '../acp-agent';

export type TurnAgent = AcpAgent;
