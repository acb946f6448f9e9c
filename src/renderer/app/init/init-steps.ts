// The preparation steps shown on the start-up screen and the pure rules that turn a status record into
// what each step card shows.
import type { StartupRetry, StartupStatus, StartupStepState } from '../../../common/types/startup';
import type { Translate } from '../../hooks/useTranslate';

export interface StepInfo {
  id: string;
  labelKey: string;
  descriptionKey: string;
  label: string;
  description: string;
}

/**
 * Both translation keys are built from the id: git gives setup.init.step.git.label and
 * setup.init.step.git.description. Changing an id therefore changes its keys too, besides the name
 * that is matched against stepStates and currentStep.
 */
function step(id: string, label: string, description: string): StepInfo {
  return {
    id,
    labelKey: `setup.init.step.${id}.label`,
    descriptionKey: `setup.init.step.${id}.description`,
    label,
    description,
  };
}

/**
 * Array order carries meaning: deriveStepStatusFromMaps treats steps before the current one as
 * done and later ones as pending.
 */
export const STEPS: readonly StepInfo[] = [
  step('tcode', 'Vezedovir', 'Default ACP Agent Runtime'),
  step('zizov', 'Zizov OS Core Engine', 'Local Core Service Engine'),
  step('git', 'Git Environment', 'Version Control Component'),
  step('node', 'Node.js Runtime', 'Script Execution Environment'),
  step('claude', 'Claude Code CLI', 'Command-line Agent Tool'),
  step('bdpan', 'bdpan CLI', 'File Sync Tool'),
];

export const STEP_ORDER: readonly string[] = STEPS.map((entry) => entry.id);
/**
 * The two lists below are complementary filters over this one, so a new step falls into the
 * secondary group unless its id is added here.
 */
export const PRIMARY_STEP_IDS: readonly string[] = ['tcode', 'zizov'];
export const PRIMARY_STEPS = STEPS.filter((entry) => PRIMARY_STEP_IDS.includes(entry.id));
export const SECONDARY_STEPS = STEPS.filter((entry) => !PRIMARY_STEP_IDS.includes(entry.id));

export const SPINNER = ['⠋', '⠙', '⠹', '⠸', '⠼', '⠴', '⠦', '⠧', '⠇', '⠏'] as const;

/**
 * Drops sentence marks, Latin and Chinese, and whitespace, so messages that differ only in these
 * compare equal. Commas and letter case survive.
 */
export function normalizeHeaderText(text: string): string {
  return text.replace(/[.。…！!？?\s]/g, '');
}

/**
 * Settles a step's state by falling through from the strongest source to the weakest: the ready
 * phase, the step's own entry in the map, then its position relative to currentStep. With node
 * current while installing and an empty map, git (2 < 3) is done, node active and claude pending.
 */
export function deriveStepStatusFromMaps(
  stepId: string,
  stepStates: StartupStatus['stepStates'],
  currentStep: string | undefined,
  phase: StartupStatus['phase'],
): StartupStepState {
  if (phase === 'ready') return 'done';
  const explicit = stepStates?.[stepId];
  if (explicit) return explicit;
  if (!currentStep) return 'pending';
  const current = STEP_ORDER.indexOf(currentStep);
  // An unknown current step has no position to compare with, so nothing is guessed as done.
  if (current < 0) return 'pending';
  if (phase === 'error' && stepId === currentStep) return 'error';
  const index = STEP_ORDER.indexOf(stepId);
  if (index < current) return 'done';
  return index === current ? 'active' : 'pending';
}

/**
 * The fallback applies to a missing number, not to 0: an active step reported at 0 shows 0 and not
 * 12. Done ignores the report.
 */
export function getStepProgress(_stepId: string, stepStatus: StartupStepState, reported: number | undefined): number {
  if (stepStatus === 'done') return 100;
  if (stepStatus === 'error') return reported ?? 100;
  if (stepStatus === 'active') return reported ?? 12;
  return reported ?? 0;
}

export function formatRetryMessage(
  retry: StartupRetry | undefined,
  now: number | undefined,
  translate: Translate,
): string | undefined {
  if (!retry) return undefined;
  // nextRetryAt is in epoch milliseconds. Rounding up means 1 ms left still shows 1s, and 0
  // appears once the time is reached or past.
  const seconds = Math.max(0, Math.ceil((retry.nextRetryAt - (now ?? Date.now())) / 1000));
  return translate('setup.init.retryCountdown', 'Auto retry in {{seconds}}s (attempt {{attempt}}/{{maxAttempts}})', {
    seconds,
    attempt: retry.attempt,
    maxAttempts: retry.maxAttempts,
  });
}

export function getStatusText(stepStatus: StartupStepState, translate: Translate): string {
  switch (stepStatus) {
    case 'done':
      return translate('setup.init.statusDone', 'Completed');
    case 'error':
      return translate('setup.init.statusError', 'Error');
    case 'active':
      return translate('setup.init.statusActive', 'In Progress');
    default:
      return translate('setup.init.statusPending', 'Pending');
  }
}

/**
 * Known Chinese status messages are matched by their exact text, dots included, and swapped for
 * translated ones. Another non-empty message is returned as it came, so a changed wording at the
 * sender would show up untranslated.
 */
export function getHeaderMessage(
  message: string | undefined,
  isReady: boolean,
  isError: boolean,
  translate: Translate,
): string {
  if (isReady) return translate('setup.init.allReady', 'All Components Ready');
  if (isError) return translate('setup.init.failed', 'Initialization Failed');
  if (message === '正在启动核心服务...') {
    return translate(
      'setup.init.startingCoreServices',
      'Core services starting, please wait for Vezedovir and Zizov to be ready',
    );
  }
  if (message === '正在校验组件状态...') {
    return translate('setup.init.validatingComponents', 'Validating core service status, please wait');
  }
  if (!message || message === '组件安装中' || message === '正在并行准备运行环境...') {
    return translate('setup.init.preparingEnvironment', 'Preparing runtime environment...');
  }
  return message;
}

/** The colour class of one log line: failures red, warnings amber, successes green. */
export function logLineTone(line: string): 'error' | 'warning' | 'success' | 'plain' {
  const lower = line.toLowerCase();
  // Order settles lines with several marks: failure is tested before warning, and warning before
  // success.
  if (line.includes('✗') || lower.includes('error') || line.includes('失败')) return 'error';
  if (line.includes('⚠') || lower.includes('warn')) return 'warning';
  if (line.includes('✓')) return 'success';
  return 'plain';
}
