// Bridge namespaces of crash reports and telemetry. Pages report exceptions and breadcrumbs through the
// page-side bridge script's direct requests of the same names, not through these providers.
import { buildProvider } from '../../hollin/bridge';
import { z } from 'zod';
import { noRequest, withRequest } from './checked-provider';
import type { BridgeResult } from '../types/bridge-result';

/**
 * The interface exists only for the compiler, so it checks callers of `crash.reportException` but
 * rejects nothing at run time.
 */
export interface CrashExceptionReport {
  error_name: string;
  error_message: string;
  /**
   * Optional because JavaScript can throw any value: a thrown string has no stack to send.
   */
  stack_trace?: string;
  context?: Record<string, unknown>;
}

/**
 * The three providers whose request type is `unknown` accept any argument, so a misspelled field
 * there still compiles.
 */
export const crash = Object.freeze({
  reportException: buildProvider<BridgeResult, CrashExceptionReport>('crash.report-exception'),
  addBreadcrumb: buildProvider<BridgeResult, Record<string, unknown>>('crash.add-breadcrumb'),
  getStatus: buildProvider<BridgeResult<unknown>, unknown>('crash.get-status'),
  clearBreadcrumbs: buildProvider<BridgeResult<unknown>, unknown>('crash.clear-breadcrumbs'),
  flush: buildProvider<BridgeResult<unknown>, unknown>('crash.flush'),
});

/**
 * `setEnabled` needs a real boolean, since `z.boolean()` does not convert: `{ enabled: 'true' }`
 * fails the schema. It answers void, so its caller has no `success` to test, unlike with
 * `setOptInShown`. The four conversation and token calls take `unknown`, so the compiler does not
 * compare their fields with what the handler reads.
 */
export const telemetry = Object.freeze({
  getStatus: buildProvider<BridgeResult<{ enabled: boolean; [key: string]: unknown }>>('telemetry.get-status'),
  setEnabled: withRequest(z.object({ enabled: z.boolean() })).buildProvider<void>('telemetry.set-enabled'),
  getOptInShown: withRequest(noRequest).buildProvider<BridgeResult<boolean>>('telemetry.get-opt-in-shown'),
  setOptInShown: withRequest(noRequest).buildProvider<BridgeResult>('telemetry.set-opt-in-shown'),
  /** Records the time to the first screen. */
  markRendererReady: withRequest(noRequest).buildProvider<BridgeResult>('telemetry.mark-renderer-ready'),
  recordFirstToken: buildProvider<BridgeResult<unknown>, unknown>('telemetry.record-first-token'),
  startConversation: buildProvider<BridgeResult<unknown>, unknown>('telemetry.start-conversation'),
  updateConversationTokens: buildProvider<BridgeResult<unknown>, unknown>('telemetry.update-conversation-tokens'),
  endConversation: buildProvider<BridgeResult<unknown>, unknown>('telemetry.end-conversation'),
  flush: buildProvider<BridgeResult<unknown>, unknown>('telemetry.flush'),
});
