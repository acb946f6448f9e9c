// The four rule blocks Corvane keeps in tcode's AGENTS.md files, and how one block is brought up to date in
// a file's text. Each block opens with a marker line and closes with an end line (both HTML comments); the
// text outside the blocks belongs to the user and the agents and is kept byte for byte. Bodies hold no "## "
// heading, so a block written before end lines existed can still be told apart from text that follows it.

interface BlockDefinition {
  marker: string;
  heading: string;
  body: string;
}

const IDENTITY: BlockDefinition = {
  marker: '<!-- VEZEDOVIR_IDENTITY_STATEMENT -->',
  heading: '## Identity / 身份',
  body: [
    '- When the user asks "Who are you?", answer: "I am Tallo Code, how can I help you?"',
    '- 当用户问"你是谁?"时，回答："我是Tallo Code，有什么可以帮助你的吗？"',
    '- Name the underlying model only when the user asks about the model.',
    '- 只有当用户询问所使用的模型时，才说明模型名称。',
  ].join('\n'),
};

const DATE_TIME: BlockDefinition = {
  marker: '<!-- VEZEDOVIR_DATE_TIME_QUERY -->',
  heading: '## Date/Time Query / 日期时间查询',
  body: [
    'For any question about the current date or time, run a shell command and answer with its real output; never answer from memory.',
    '回答任何关于当前日期或时间的问题时，必须运行命令并使用其真实输出作答，不要凭记忆回答。',
    '',
    '**Commands / 命令**',
    '',
    '- macOS / Linux: `date "+%Y-%m-%d"` (e.g. `2025-01-15`), `date "+%H:%M:%S"` (e.g. `14:30:05`), `date` (e.g. `Wed Jan 15 14:30:05 CST 2025`)',
    '- Windows cmd: `echo %date%` (e.g. `2025/01/15 周三`), `echo %time%` (e.g. `14:30:05.12`)',
    '- PowerShell: `powershell -Command "Get-Date -Format \'yyyy-MM-dd\'"` (e.g. `2025-01-15`), `powershell -Command "Get-Date -Format \'HH:mm:ss\'"` (e.g. `14:30:05`)',
    '',
    '**Workflow / 流程**',
    '',
    '1. Detect that the question is about the current date or time. / 识别出问题与当前日期或时间有关。',
    '2. Run the command for the current system. / 运行当前系统对应的命令。',
    '3. Answer with the real result. / 用真实结果作答。',
    '',
    '**Examples / 示例**',
    '',
    '- "What is the date today?" / "今天几号？" → `date "+%Y-%m-%d"`',
    '- "What time is it?" / "现在几点？" → `date "+%H:%M:%S"`',
    '- "What day of the week is it?" / "今天星期几？" → `date`',
  ].join('\n'),
};

const MEMORY: BlockDefinition = {
  marker: '<!-- VEZEDOVIR_MEMORY_STORAGE -->',
  heading: '## Memory Storage / 记忆存储',
  body: [
    "Conversation memories and the user's long-term instructions are instruction-file content, not runtime settings.",
    '对话记忆和用户的长期指令属于指令文件内容，而不是运行时设置。',
    '',
    'When asked to remember, save, update or persist a preference, rule, identity detail or workflow:',
    '当被要求记住、保存、更新或持久化某个偏好、规则、身份信息或工作流程时：',
    '',
    '1. Update the AGENTS.md that applies to the current workspace, preferring `.zizov/vezedovir/AGENTS.md` under the current working directory unless the user names another AGENTS.md. / 更新适用于当前工作区的 AGENTS.md，优先使用当前工作目录下的 `.zizov/vezedovir/AGENTS.md`，除非用户指定了其他 AGENTS.md。',
    '2. Store memories as Markdown instructions under a clear "Memory" section. / 以 Markdown 指令的形式将记忆保存在清晰的 "Memory" 章节下。',
    '3. Do not use the Config tool for memory. / 不要使用 Config 工具保存记忆。',
    '4. Never write memories or natural-language instructions into `settings.json`, `settings.local.json`, `vezedovir.json` or `tcode.json`; they are machine-readable runtime configuration. / 切勿将记忆或自然语言指令写入 `settings.json`、`settings.local.json`、`vezedovir.json` 或 `tcode.json`，它们是机器可读的运行时配置。',
    '5. Use Config only when the user explicitly asks to change Tallo Code runtime settings such as the model or the permission mode. / 只有当用户明确要求修改 Tallo Code 的运行时设置（如模型或权限模式）时，才使用 Config。',
  ].join('\n'),
};

const DELETE_SAFETY: BlockDefinition = {
  marker: '<!-- VEZEDOVIR_DELETE_SAFETY_RULES -->',
  heading: '## File Deletion Safety / 文件删除安全',
  body: [
    'Before deleting any file or folder, confirm with the user: / 删除任何文件或文件夹之前，必须先与用户确认：',
    '',
    '1. Show the path to be deleted. / 展示将要删除的路径。',
    '2. Ask for confirmation. / 请求用户确认。',
    "3. Wait for the user's consent. / 等待用户同意。",
    '4. Cancel the deletion when the user refuses. / 用户拒绝时取消删除。',
  ].join('\n'),
};

/** The order blocks are written in. */
const WRITE_ORDER: readonly BlockDefinition[] = [IDENTITY, DATE_TIME, MEMORY, DELETE_SAFETY];

/** The managed markers; any of them bounds a block that has no end line. */
export const MANAGED_MARKERS: readonly string[] = [DELETE_SAFETY, IDENTITY, DATE_TIME, MEMORY].map((b) => b.marker);

export function endMarkerOf(marker: string): string {
  return marker.replace('<!-- ', '<!-- END ');
}

function blockText({ marker, heading, body }: BlockDefinition): string {
  return `\n${marker}\n${heading}\n\n${body}\n${endMarkerOf(marker)}\n`;
}

export interface ManagedBlock {
  marker: string;
  text: string;
}

/** The four blocks in write order. */
export function getManagedAgentsMdBlocks(): ManagedBlock[] {
  return WRITE_ORDER.map((definition) => ({ marker: definition.marker, text: blockText(definition) }));
}

/** Where a block that starts at `from` ends when it has no end line of its own. */
function unmarkedBlockEnd(content: string, marker: string, from: number): number {
  const later = MANAGED_MARKERS.filter((other) => other !== marker)
    .map((other) => content.indexOf(other, from))
    .filter((index) => index > from);
  const bound = later.length > 0 ? Math.min(...later) : -1;
  if (bound !== -1) return content[bound - 1] === '\n' ? bound - 1 : bound;
  // The last block: up to the first "## " heading after its own one (a section an agent appended).
  const ownHeadingLine = content.indexOf('\n', from + marker.length + 1);
  if (ownHeadingLine === -1) return content.length;
  const heading = content.indexOf('\n## ', ownHeadingLine);
  return heading === -1 ? content.length : heading;
}

/** Replaces the block `marker` opens, or appends `block` on a line of its own when the file has none. */
export function updateMarkerBlock(content: string, marker: string, block: string): string {
  const at = content.indexOf(marker);
  if (at === -1) return `${content}\n${block}`;
  const start = at > 0 && content[at - 1] === '\n' ? at - 1 : at;
  const endLine = endMarkerOf(marker);
  const endAt = content.indexOf(endLine, at + marker.length);
  const nextMarkers = MANAGED_MARKERS.filter((other) => other !== marker)
    .map((other) => content.indexOf(other, at + marker.length))
    .filter((index) => index !== -1);
  const nextMarker = nextMarkers.length > 0 ? Math.min(...nextMarkers) : -1;
  let end: number;
  if (endAt !== -1 && (nextMarker === -1 || endAt < nextMarker)) {
    end = endAt + endLine.length;
    if (content[end] === '\n') end += 1;
  } else {
    end = unmarkedBlockEnd(content, marker, at);
  }
  return content.slice(0, start) + block + content.slice(end);
}
