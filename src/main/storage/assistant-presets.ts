// The built-in assistants as one table, and the assistant records derived from it for `acp.customAgents`.
// A preset never starts in a mode that runs tools without asking: that is the user's choice to make.

import type { AssistantConfig, LocaleMap } from '../../common/types/assistant';

/**
 * One row of the table, with two consumers. `builtinAssistant` turns the display members, agent
 * type and defaults into a stored record; the copier in assistant-rules.ts reads `id`,
 * `resourceDir`, `ruleFiles` and `skillFiles` from the table itself. `opsEntryPoint` and
 * `modelConfigs` do not reach the record, so code that needs them must look the preset up here.
 */
export interface AssistantPreset {
  /**
   * Written without the prefix: 'cowork' becomes the record id 'builtin-cowork' and part of the
   * file name builtin-cowork.en-US.md, so it must be valid in a file name. Changing an id makes
   * the merge drop the user's old record and insert a new one with default choices.
   */
  id: string;
  avatar: string;
  /**
   * Left out, the record gets 'claude'. The merge keeps a non-empty type that is already stored,
   * so a new value here does not reach those records.
   */
  presetAgentType?: string;
  /**
   * Path relative to the shipped resources. When set, both the rule files and the skills lists are
   * read from this folder; otherwise they come from the shared 'rules' and 'skills' folders.
   */
  resourceDir?: string;
  /**
   * Locale to file name inside the source folder. Two locales may name one file: 'cowork.md' under
   * both yields two copies. The first key matters, because its copy is the one tested to decide
   * whether copying is due. An empty map gets the old rule copies deleted.
   */
  ruleFiles: LocaleMap<string>;
  /**
   * Leaving this out, or giving an empty map, deletes skills-list copies made for the assistant
   * earlier.
   */
  skillFiles?: LocaleMap<string>;
  /**
   * Without this the record has no `enabledSkills` member, and the merge then leaves a stored
   * empty skill list as it is.
   */
  defaultEnabledSkills?: string[];
  /** Operations script through which the assistant drives the browser instead of the browser tools. */
  opsEntryPoint?: string;
  /** Gemini settings written into the workspace when the assistant runs there. */
  modelConfigs?: Record<string, unknown>;
  /**
   * The 'en-US' entry has to be there: the record's plain `name` is taken from it, with no
   * fallback to another locale.
   */
  nameI18n: LocaleMap<string>;
  descriptionI18n: LocaleMap<string>;
  /**
   * The merge compares these lists as JSON text, so reordering prompts or locales also counts as a
   * change and refreshes stored records.
   */
  promptsI18n: LocaleMap<string[]>;
  apiKeyFields?: unknown[];
  defaultInitPrompt?: string;
  /** Whether a fresh data folder has the assistant switched on. */
  enabledByDefault: boolean;
}

/**
 * Reserved for ids from the table: the merge deletes a stored entry that has this prefix and no
 * matching preset. The copied file names in assistant-rules.ts spell the same text out themselves
 * and do not follow a change here.
 */
export const BUILTIN_ASSISTANT_PREFIX = 'builtin-';

/**
 * Row order shows up reversed in the user's list: the merge puts missing assistants at the front
 * one by one, so an empty list ends up with 'builtin-ui-designer' first and 'builtin-cowork' last.
 * Taking a row out removes its stored record at the next merge.
 */
export const ASSISTANT_PRESETS: readonly AssistantPreset[] = [
  {
    id: 'cowork',
    avatar: 'cowork.svg',
    presetAgentType: 'tcode',
    resourceDir: 'assistant/cowork',
    ruleFiles: { 'en-US': 'cowork.md', 'zh-CN': 'cowork.md' },
    skillFiles: { 'en-US': 'cowork-skills.md', 'zh-CN': 'cowork-skills.zh-CN.md' },
    defaultEnabledSkills: ['skill-creator', 'pptx', 'pdf'],
    nameI18n: { 'en-US': 'Cowork', 'zh-CN': 'Cowork' },
    descriptionI18n: {
      'en-US': 'Carries out tasks on its own: works with files, processes documents and plans multi-step work.',
      'zh-CN': '自主执行任务：操作文件、处理文档，并规划多步骤工作。',
    },
    promptsI18n: {
      'en-US': [
        'Turn the notes in this folder into a ten-slide presentation',
        'Extract the tables from report.pdf into a spreadsheet',
        'Tidy up this folder: sort the files into subfolders by topic',
      ],
      'zh-CN': [
        '把这个文件夹里的笔记整理成十页演示文稿',
        '把 report.pdf 中的表格提取到电子表格',
        '整理这个文件夹：按主题把文件归入子文件夹',
      ],
    },
    enabledByDefault: true,
  },
  {
    id: 'ui-ux-pro-max',
    avatar: '🎨',
    presetAgentType: 'tcode',
    resourceDir: 'assistant/ui-ux-pro-max',
    ruleFiles: { 'en-US': 'ui-ux-pro-max.md', 'zh-CN': 'ui-ux-pro-max.zh-CN.md' },
    nameI18n: { 'en-US': 'UI/UX Pro Max', 'zh-CN': 'UI/UX 专业设计师' },
    descriptionI18n: {
      'en-US':
        'User-interface and user-experience design knowledge: many styles, colour palettes, font pairings and practices for each technology stack.',
      'zh-CN': '用户界面与用户体验设计知识：多种风格、配色方案、字体搭配以及各技术栈的最佳实践。',
    },
    promptsI18n: {
      'en-US': [
        'Design a landing page for a note-taking app in a calm, minimal style',
        'Suggest a colour palette and font pairing for a finance dashboard',
        'Review this React form for usability and accessibility issues',
      ],
      'zh-CN': [
        '为一款笔记应用设计简洁安静风格的落地页',
        '为金融仪表盘推荐配色方案和字体搭配',
        '检查这个 React 表单的可用性和无障碍问题',
      ],
    },
    enabledByDefault: false,
  },
  {
    id: 'planning-with-files',
    avatar: '📋',
    presetAgentType: 'tcode',
    resourceDir: 'assistant/planning-with-files',
    ruleFiles: { 'en-US': 'planning-with-files.md', 'zh-CN': 'planning-with-files.zh-CN.md' },
    nameI18n: { 'en-US': 'Planning with Files', 'zh-CN': '文件规划助手' },
    descriptionI18n: {
      'en-US': 'Plans complex tasks in files, keeping its context in task_plan.md, findings.md and progress.md.',
      'zh-CN': '用文件规划复杂任务，把上下文保存在 task_plan.md、findings.md 和 progress.md 中。',
    },
    promptsI18n: {
      'en-US': [
        'Plan the migration of this project from JavaScript to TypeScript',
        'Research three options for hosting our docs and record what you find',
        'Break down building a CLI tool into phases and track the progress',
      ],
      'zh-CN': [
        '规划把这个项目从 JavaScript 迁移到 TypeScript',
        '调研三种文档托管方案并记录发现',
        '把开发一个命令行工具拆分成阶段并跟踪进度',
      ],
    },
    enabledByDefault: false,
  },
  {
    id: 'human-3-coach',
    avatar: '🧭',
    presetAgentType: 'tcode',
    resourceDir: 'assistant/human-3-coach',
    ruleFiles: { 'en-US': 'human-3-coach.md', 'zh-CN': 'human-3-coach.zh-CN.md' },
    nameI18n: { 'en-US': 'HUMAN 3.0 Coach', 'zh-CN': 'HUMAN 3.0 教练' },
    descriptionI18n: {
      'en-US':
        'Personal development coaching on the HUMAN 3.0 framework: four quadrants (mind, body, spirit, vocation), three levels and three growth phases.',
      'zh-CN': '基于 HUMAN 3.0 框架的个人成长教练：四个象限（心智、身体、精神、事业）、三个层级和三个成长阶段。',
    },
    promptsI18n: {
      'en-US': [
        'Help me assess where I stand in each of the four quadrants',
        'I feel stuck at work; which growth phase am I in?',
        'Build me a 30-day plan to strengthen my body quadrant',
      ],
      'zh-CN': [
        '帮我评估自己在四个象限中的现状',
        '我在工作上感觉停滞不前，我处于哪个成长阶段？',
        '为我制定一个加强身体象限的 30 天计划',
      ],
    },
    enabledByDefault: false,
  },
  {
    id: 'beautiful-mermaid',
    avatar: '📈',
    presetAgentType: 'tcode',
    resourceDir: 'assistant/beautiful-mermaid',
    ruleFiles: { 'en-US': 'beautiful-mermaid.md', 'zh-CN': 'beautiful-mermaid.zh-CN.md' },
    defaultEnabledSkills: ['mermaid'],
    nameI18n: { 'en-US': 'Beautiful Mermaid', 'zh-CN': 'Beautiful Mermaid' },
    descriptionI18n: {
      'en-US': 'Draws flowcharts, sequence, state, class and entity-relationship diagrams with themes.',
      'zh-CN': '绘制带主题的流程图、时序图、状态图、类图和实体关系图。',
    },
    promptsI18n: {
      'en-US': [
        'Draw a flowchart of our sign-up process',
        'Make a sequence diagram of a login with token refresh',
        'Turn this table schema into an entity-relationship diagram',
      ],
      'zh-CN': ['画出我们注册流程的流程图', '画一个包含令牌刷新的登录时序图', '把这个表结构转换成实体关系图'],
    },
    enabledByDefault: false,
  },
  {
    id: 'copilot',
    avatar: '🧭',
    presetAgentType: 'tcode',
    resourceDir: 'assistant/copilot',
    ruleFiles: { 'en-US': 'copilot.md', 'zh-CN': 'copilot.zh-CN.md' },
    nameI18n: { 'en-US': 'Copilot', 'zh-CN': 'Copilot' },
    descriptionI18n: {
      'en-US':
        'Orchestrates tasks: analyses the request, breaks complex work into a graph of steps written to files, and leaves their execution to a pool of workers it talks to through files.',
      'zh-CN': '任务编排：分析需求，把复杂任务拆成写入文件的步骤图，交给一组执行者完成，并通过文件与它们沟通。',
    },
    promptsI18n: {
      'en-US': [
        'Build a small web app with a login page, a dashboard and an API',
        'Audit this repository: tests, dependencies and documentation',
        'Write a market report on electric bikes from several sources',
      ],
      'zh-CN': [
        '开发一个包含登录页、仪表盘和接口的小型网页应用',
        '审查这个仓库：测试、依赖和文档',
        '综合多个来源撰写一份电动自行车市场报告',
      ],
    },
    enabledByDefault: false,
  },
  {
    id: 'doctor',
    avatar: '🩺',
    presetAgentType: 'claude',
    resourceDir: 'assistant/doctor',
    ruleFiles: { 'en-US': 'doctor.md', 'zh-CN': 'doctor.md' },
    defaultEnabledSkills: ['browser'],
    opsEntryPoint: 'tests/e2e/run_op.py',
    modelConfigs: {
      overrides: [
        {
          match: {},
          modelConfig: { generateContentConfig: { temperature: 0.2, thinkingConfig: { thinkingBudget: 8192 } } },
        },
      ],
    },
    nameI18n: { 'en-US': 'Doctor', 'zh-CN': '诊断医生' },
    descriptionI18n: {
      'en-US':
        'Diagnoses this application by exploring its user interface through browser automation, testing methodically and reporting the faults it finds.',
      'zh-CN': '通过浏览器自动化探索本应用的界面，有条理地测试，并自动报告发现的问题。',
    },
    promptsI18n: {
      'en-US': [
        'Check that a new conversation can be started and answered',
        'Test the settings pages and report anything that does not save',
        'Walk through the skill hub and look for broken screens',
      ],
      'zh-CN': [
        '检查能否新建会话并收到回复',
        '测试设置页面，报告任何无法保存的项目',
        '浏览技能中心，查找显示异常的页面',
      ],
    },
    enabledByDefault: true,
  },
  {
    id: 'ui-designer',
    avatar: '✨',
    presetAgentType: 'tcode',
    resourceDir: 'assistant/ui-designer',
    ruleFiles: { 'en-US': 'ui-designer.md', 'zh-CN': 'ui-designer.md' },
    nameI18n: { 'en-US': 'UI Designer Assistant', 'zh-CN': 'UI设计师助手' },
    descriptionI18n: {
      'en-US': 'Gives design advice and visual reviews, designs components and turns them into Tailwind CSS code.',
      'zh-CN': '提供设计建议和视觉评审，设计组件并将其转换为 Tailwind CSS 代码。',
    },
    promptsI18n: {
      'en-US': [
        'Review the visual hierarchy of this screenshot',
        'Design a pricing card component with three tiers',
        'Convert this mock-up description into Tailwind CSS markup',
      ],
      'zh-CN': [
        '评审这张截图的视觉层级',
        '设计一个包含三个档位的价格卡片组件',
        '把这段设计稿描述转换成 Tailwind CSS 代码',
      ],
    },
    enabledByDefault: false,
  },
];

/**
 * Copies the locale maps and the lists, so changing a name or a prompt list in a record leaves the
 * shared table as it was.
 */
function builtinAssistant(preset: AssistantPreset): AssistantConfig {
  // For the 'doctor' row this gives id 'builtin-doctor', name 'Doctor', type 'claude' and
  // `enabled` true. No `defaultMode` is set; the tests look for it with `in`, so even an undefined
  // member would fail them.
  const record: AssistantConfig = {
    id: BUILTIN_ASSISTANT_PREFIX + preset.id,
    name: preset.nameI18n['en-US'],
    nameI18n: { ...preset.nameI18n },
    description: preset.descriptionI18n['en-US'],
    descriptionI18n: { ...preset.descriptionI18n },
    avatar: preset.avatar,
    enabled: preset.enabledByDefault,
    isPreset: true,
    isBuiltin: true,
    presetAgentType: preset.presetAgentType ?? 'claude',
    promptsI18n: Object.fromEntries(Object.entries(preset.promptsI18n).map(([locale, list]) => [locale, [...list]])),
  };
  // The optional members are added after the literal so that an unset one is absent, not present
  // as undefined; the merge's Object.assign would otherwise write the undefined key into the
  // stored record.
  if (preset.defaultEnabledSkills) record.enabledSkills = [...preset.defaultEnabledSkills];
  if (preset.apiKeyFields) record.apiKeyFields = [...preset.apiKeyFields];
  // Compared with undefined and not by truthiness, so an empty prompt is still copied.
  if (preset.defaultInitPrompt !== undefined) record.defaultInitPrompt = preset.defaultInitPrompt;
  return record;
}

/** Fresh assistant records, one per preset, in table order. */
export function getBuiltinAssistants(): AssistantConfig[] {
  return ASSISTANT_PRESETS.map(builtinAssistant);
}
