// Bridge namespace of the talloclaw gateway: its configuration, process, install and WeChat plugin.
import { buildEmitter, buildProvider } from '../../hollin/bridge';
import type { BridgeResult } from '../types/bridge-result';
import type { RuntimeInstallProgress, RuntimeInstallResult, RuntimeInstallState } from '../types/runtime-install';

/** The content of `talloclaw.json`; its sections are settled by the gateway's own code. */
export type TalloclawConfig = Record<string, unknown>;

/**
 * The data of `getStatus`. `sessionKey` and `model` are present in every status but may be null,
 * while `version` may be left out altogether, so a reader tests the first two for null and the
 * last for undefined.
 */
export interface TalloclawStatus {
  installed: boolean;
  configPath: string;
  gatewayRunning: boolean;
  isConnected: boolean;
  gatewayPort: number;
  gatewayHost: string;
  gatewayUrl: string;
  hasActiveSession: boolean;
  sessionKey: string | null;
  workspace: string;
  agentName: string;
  model: string | null;
  version?: string;
}

/**
 * This `success` belongs to the probe, not to the call. A failed probe arrives as an outer
 * `success` of true with `data.success` false, so a page that reads only the outer flag takes it
 * for a pass. Both output texts are required even then.
 */
export interface GatewayTestResult {
  success: boolean;
  port?: number;
  stdout: string;
  stderr: string;
  error?: string;
}

/**
 * The first type argument is the answer and the second the request, so `saveConfig` expects the
 * configuration wrapped as `{ config }`, not bare. Changing a member's name, kind or channel also
 * means changing the checked-in contract list.
 */
export const talloclaw = Object.freeze({
  getConfig: buildProvider<BridgeResult<TalloclawConfig>>('talloclaw.get-config'),
  saveConfig: buildProvider<BridgeResult, { config: TalloclawConfig }>('talloclaw.save-config'),
  getStatus: buildProvider<BridgeResult<TalloclawStatus>>('talloclaw.get-status'),
  /** Always a success; the probe's outcome is in `data.success`. */
  testGateway: buildProvider<BridgeResult<GatewayTestResult>>('talloclaw.test-gateway'),
  restartGateway: buildProvider<BridgeResult>('talloclaw.restart-gateway'),
  startGateway: buildProvider<BridgeResult>('talloclaw.start-gateway'),
  stopGateway: buildProvider<BridgeResult>('talloclaw.stop-gateway'),
  install: buildProvider<BridgeResult>('talloclaw.install'),
  uninstall: buildProvider<BridgeResult>('talloclaw.uninstall'),
  getInstallState: buildProvider<BridgeResult<RuntimeInstallState>>('talloclaw.get-install-state'),
  installResult: buildEmitter<RuntimeInstallResult>('talloclaw.install-result'),
  installProgress: buildEmitter<RuntimeInstallProgress>('talloclaw.install-progress'),
  installWechatPlugin: buildProvider<BridgeResult<{ output: string }>>('talloclaw.install-wechat-plugin'),
  getWechatStatus: buildProvider<BridgeResult<{ installed: boolean }>>('talloclaw.get-wechat-status'),
  wechatInstallProgress: buildEmitter<{
    /**
     * The type ties neither `message` nor `qrUrl` to a phase, so a listener in the 'qrcode' phase
     * still has to check that `qrUrl` is there.
     */
    phase: 'installing' | 'qrcode' | 'scanning' | 'success' | 'error';
    message?: string;
    qrUrl?: string;
  }>('talloclaw.wechat-install-progress'),
});
