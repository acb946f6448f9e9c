// The permission modes each agent back-end offers; the first of a list is the back-end's default.
export interface AgentMode {
  value: string;
  label: string;
}

const mode = (value: string, label: string): AgentMode => ({ value, label });

export const AGENT_MODES: Record<string, AgentMode[]> = {
  claude: [mode('default', 'Default'), mode('plan', 'Plan'), mode('bypassPermissions', 'YOLO')],
  qwen: [mode('default', 'Default'), mode('yolo', 'YOLO')],
  opencode: [mode('build', 'Build'), mode('plan', 'Plan')],
  iflow: [mode('default', 'Default'), mode('smart', 'Smart'), mode('plan', 'Plan'), mode('yolo', 'YOLO')],
  gemini: [mode('default', 'Default'), mode('autoEdit', 'Auto-Accept Edits'), mode('yolo', 'YOLO')],
  codex: [mode('default', 'Plan'), mode('autoEdit', 'Auto Edit'), mode('yolo', 'Full Auto')],
  tcode: [mode('default', 'Default'), mode('plan', 'Plan'), mode('bypassPermissions', 'YOLO')],
  talloclaw: [mode('default', 'Default'), mode('yolo', 'YOLO')],
  'remote-agent': [mode('default', 'Default'), mode('yolo', 'YOLO')],
};

export function getAgentModes(backend: string | undefined): AgentMode[] {
  return (backend && Object.hasOwn(AGENT_MODES, backend) ? AGENT_MODES[backend] : undefined) ?? [];
}

export function supportsModeSwitch(backend: string | undefined): boolean {
  return getAgentModes(backend).length > 0;
}

/** The mode to show: the wanted one when the back-end has it, else the default. */
export function resolveShownMode(backend: string | undefined, wanted: string | undefined): string {
  const modes = getAgentModes(backend);
  const fallback = modes[0]?.value ?? 'default';
  return wanted && modes.some((entry) => entry.value === wanted) ? wanted : fallback;
}
