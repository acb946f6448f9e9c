// Ready-made prompt openings by category; each prompt's text lives in the catalogue under its label
// key followed by "Content".
export interface PromptTemplateCategory {
  key: string;
  labelKey: string;
  icon: string;
  prompts: Array<{ labelKey: string; contentKey: string }>;
}

const category = (key: string, icon: string, names: string[]): PromptTemplateCategory => ({
  key,
  labelKey: `guid.promptTemplates.categories.${key}`,
  icon,
  prompts: names.map((name) => ({
    labelKey: `guid.promptTemplates.${key}.${name}`,
    contentKey: `guid.promptTemplates.${key}.${name}Content`,
  })),
});

export const PROMPT_TEMPLATES: readonly PromptTemplateCategory[] = [
  category('coding', '💻', ['writeScript', 'codeReview', 'debug', 'explain']),
  category('writing', '✍\uFE0F', ['article', 'polish', 'email']),
  category('translation', '🌐', ['toEnglish', 'toChinese']),
  category('analysis', '📊', ['data', 'summarize']),
  category('creative', '🎨', ['brainstorm', 'naming']),
  category('learning', '📚', ['explain', 'compare']),
];
