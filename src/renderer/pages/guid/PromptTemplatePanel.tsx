// Prompt templates under the agent bar: one tab per category; a prompt puts its text into the box.
import { Button, theme as kitTheme } from 'antd';
import { useState } from 'react';
import { PROMPT_TEMPLATES } from '../../components/sendbox/prompt-templates';
import { useTranslation } from 'react-i18next';
import { useTranslate } from '../../hooks/useTranslate';

/**
 * Picking a prompt hands the caller the translated content, not the label on the button, and
 * leaves the category open so that another prompt can follow.
 */
export function PromptTemplatePanel({ onUsePrompt }: { onUsePrompt: (text: string) => void }) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  // The template data holds bare translation keys, which t resolves; translate is used for the
  // panel's own title, where a fallback text is supplied.
  const { t } = useTranslation();
  // Holding one key rather than a flag per category means that at most one category is open;
  // undefined means that all are closed.
  const [openKey, setOpenKey] = useState<string | undefined>(undefined);
  // Looked up on each render instead of being stored, so the prompts shown cannot disagree with
  // openKey. Without a match the prompt row is left out.
  const open = PROMPT_TEMPLATES.find((item) => item.key === openKey);

  // A category button toggles: with "a" open, clicking "a" gives undefined and closes it, while
  // clicking "b" switches straight to "b". The updater form compares against the latest key.
  return (
    <div data-testid="guid-prompt-templates" style={{ width: 'min(760px, 100%)', display: 'grid', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
        <span style={{ color: token.colorTextSecondary, fontSize: 13, marginRight: 4 }}>
          {'💡 '}
          {translate('guid.promptTemplates.title', 'Prompt Templates')}
        </span>
        {PROMPT_TEMPLATES.map((item) => (
          <Button
            key={item.key}
            size="small"
            shape="round"
            type={item.key === openKey ? 'primary' : 'default'}
            aria-pressed={item.key === openKey}
            onClick={() => setOpenKey((current) => (current === item.key ? undefined : item.key))}
          >
            {item.icon} {t(item.labelKey)}
          </Button>
        ))}
      </div>
      {open && (
        <div data-testid="guid-prompt-template-prompts" style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
          {open.prompts.map((prompt) => (
            <Button key={prompt.labelKey} size="small" type="dashed" onClick={() => onUsePrompt(t(prompt.contentKey))}>
              {t(prompt.labelKey)}
            </Button>
          ))}
        </div>
      )}
    </div>
  );
}
