// The side drawer with a chosen assistant's name, avatar, description, rules and skills; the user's own
// assistants can be edited and saved, hub-installed, built-in and extension ones only viewed.
import { RobotOutlined, SafetyCertificateOutlined, ThunderboltOutlined } from '@ant-design/icons';
import { App, Button, Checkbox, Collapse, Drawer, Input, Select, Tabs, theme as kitTheme } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { mutate as reloadCache } from 'swr';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { InstalledSkillInfo } from '../../../common/types/skill';
import { errorMessage } from '../../../common/utils/error-message';
import { MarkdownView } from '../../components/markdown/MarkdownView';
import { useTranslate } from '../../hooks/useTranslate';
import { useAppMode } from '../../hooks/useAppMode';
import { isDesktopShell } from '../../services/platform';
import { assistantAdapter, isImageAvatar } from '../../utils/agent-catalogue';
import { getAgentLogo } from '../../utils/agent-logos';
import { isSingleEmoji } from '../../utils/emoji-text';
import { AVAILABLE_AGENTS_KEY, INSTALLED_ASSISTANTS_KEY } from '../../utils/available-agents';
import { EmojiPicker } from '../../components/EmojiPicker';
import { AssistantAvatar, avatarImageOf } from './AssistantAvatar';
import {
  buildMetaUpdates,
  canonicalSkillId,
  findAssistant,
  toAssistantDetails,
  toCanonicalSkills,
  toggleSkill,
  type AssistantDetails,
} from './assistant-details';

/**
 * The parent owns visibility: the drawer asks to be closed through onClose and goes away when
 * visible turns false. onSaved is called only after a successful save, just before onClose.
 */
export interface AssistantDetailsDrawerProps {
  visible: boolean;
  assistantId?: string;
  localeKey: string;
  onClose(): void;
  onSaved(): void;
}

/**
 * Leaves 32 pixels of the window free, held between 320 and 500. A 1200 pixel window gives 500, a
 * 400 pixel one gives 368, and a 300 pixel one gives 320, because the lower bound wins.
 */
const drawerWidth = () => Math.min(500, Math.max(320, window.innerWidth - 32));

/**
 * Passes drawerWidth itself to useState, so the window is measured for the first render and
 * afterwards only on resize. The cleanup needs the very same follow function, or the listener
 * would outlive the drawer.
 */
function useDrawerWidth(): number {
  const [width, setWidth] = useState(drawerWidth);
  useEffect(() => {
    const follow = () => setWidth(drawerWidth());
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);
  return width;
}

/** A skill's image, else its emoji, else a lightning mark; an image that fails to load gives way. */
function SkillIcon({ skill }: { skill: InstalledSkillInfo }) {
  // Set by the image's onError and not reset, so an icon that failed is not requested again while
  // this row stays mounted. The next render then falls through to the emoji, or to the lightning
  // mark if the emoji is missing or empty.
  const [broken, setBroken] = useState(false);
  const image = skill.meta?.icon?.trim();
  if (image && !broken && isImageAvatar(image)) {
    return <img src={image} alt="" width={18} height={18} onError={() => setBroken(true)} />;
  }
  return <span aria-hidden>{skill.meta?.emoji || <ThunderboltOutlined />}</span>;
}

/**
 * Keeps two layers of state: details is the assistant as loaded, while name, description, avatar,
 * rule and selectedSkills are drafts bound to the fields. The effect fills both, editing touches
 * the drafts alone, and save hands both to buildMetaUpdates. A new editable field needs a draft, a
 * setter in the effect and a place in save.
 */
export function AssistantDetailsDrawer({
  visible,
  assistantId,
  localeKey,
  onClose,
  onSaved,
}: AssistantDetailsDrawerProps) {
  const { token } = kitTheme.useToken();
  const { message } = App.useApp();
  const translate = useTranslate();
  const width = useDrawerWidth();
  // Decides which cached list is reloaded after a save.
  const isEnterprise = useAppMode().mode === 'e';
  // Undefined until the first load has finished; until then the fallbacks below keep the fields
  // locked and save does nothing.
  const [details, setDetails] = useState<AssistantDetails>();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [avatar, setAvatar] = useState('');
  const [rule, setRule] = useState('');
  const [ruleView, setRuleView] = useState<'preview' | 'edit'>('preview');
  const [skills, setSkills] = useState<InstalledSkillInfo[]>([]);
  const [selectedSkills, setSelectedSkills] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  // A ref, because the number has to outlive renders and be readable from running loads, while
  // raising it must not cause a render.
  const loadGeneration = useRef(0);

  // Runs again when the drawer opens or when the assistant or the locale changes. A load that
  // completes replaces every draft, so edits that were not saved are lost at that point.
  useEffect(() => {
    if (!visible || !assistantId) return;
    // Each load takes the next number and checks it after waiting. If assistant A takes 1 and a
    // switch to B takes 2, A's late answer finds 1 against 2 and stops, so it can't overwrite B's
    // fields.
    const generation = ++loadGeneration.current;
    const current = () => generation === loadGeneration.current;
    setRuleView('preview');
    void (async () => {
      try {
        const listed = await ipcBridge.assistantHub.getInstalledAssistants.invoke();
        if (!current() || !listed.success || !listed.data) return;
        const found = findAssistant(listed.data, assistantId);
        if (!found) {
          console.warn(
            '[AssistantEditDrawer] Assistant not found:',
            assistantId,
            listed.data.map((item) => item.name),
          );
          return;
        }
        // Everything below works from this converted form; its id is also what save uses to
        // address the assistant again.
        const loaded = toAssistantDetails(found);
        const ruleText = await ipcBridge.fs.readAssistantRule
          .invoke({ assistantId: loaded.id, locale: localeKey })
          .catch(() => '');
        // Outside the desktop shell there is no skill list; the stored choice is shown as it stands.
        const desktop = isDesktopShell();
        // A failed call becomes undefined here, which ends up as an empty skill list instead of
        // stopping the load.
        const skillAnswer = desktop
          ? await ipcBridge.skillHub.getInstalledSkills.invoke().catch(() => undefined)
          : undefined;
        // One check covers both waits above. No await follows it, so the setters below run
        // together for the same assistant.
        if (!current()) return;
        // Built-in skills are listed even when their enabled flag is false; other skills are left
        // out only on an explicit false.
        const shownSkills = skillAnswer?.success
          ? (skillAnswer.data ?? []).filter((skill) => skill.isBuiltin || skill.enabled !== false)
          : [];
        setDetails(loaded);
        // An empty localised name also falls back to the general one, because of the || operator.
        setName(loaded.nameI18n[localeKey] || loaded.name);
        setDescription(loaded.descriptionI18n[localeKey] ?? '');
        setAvatar(loaded.avatar);
        setRule(ruleText || '');
        setSkills(shownSkills);
        // Checkboxes compare canonical ids, so the stored ids are first matched to the listed
        // skills. Without a desktop shell there is no list to match against, and the stored ids
        // are kept unchanged. This uses the local shownSkills, since the skills state still has
        // its old value inside this run.
        setSelectedSkills(desktop ? toCanonicalSkills(loaded.enabledSkills, shownSkills) : loaded.enabledSkills);
      } catch (error) {
        console.error('Failed to load assistant for editing:', error);
      }
    })();
  }, [assistantId, localeKey, visible]);

  // Governs the avatar, the rules, the skill checkboxes and the Save button. The name and
  // description follow lockedText instead, so the two flags can differ.
  const readOnly = details?.readOnly ?? true;

  // Writes in two steps, metadata first and then the rule text, and refreshes the caches only when
  // both have succeeded. On a failure the drawer stays open with the drafts intact, so the user
  // can try again.
  const save = async () => {
    if (!details) return;
    // The Save button is already disabled for these assistants; the check here keeps the rule with
    // the writing itself, whichever way save gets called.
    if (details.readOnly) {
      message.warning(
        translate(
          'settings.assistantReadonly',
          'Hub-installed and built-in assistants are read-only. Duplicate to custom list to edit.',
        ),
      );
      return;
    }
    // Set only once the early exits are past, and cleared in finally, which also covers the return
    // after a refused metadata update.
    setSaving(true);
    try {
      // Receives the loaded assistant next to the drafts, and the locale the drafts belong to. The
      // skill ids are made canonical once more against the current list.
      const updates = buildMetaUpdates(
        details,
        { name, description, avatar, enabledSkills: toCanonicalSkills(selectedSkills, skills) },
        localeKey,
      );
      // The name sent here is resolved from the id, not taken from the name field, so renaming an
      // assistant doesn't change which one is addressed.
      const answer = await ipcBridge.assistantHub.updateAssistantMeta.invoke({
        name: assistantAdapter.resolveAssistantName(details.id),
        updates,
      });
      // A refusal arrives as an answer with success false and is reported with its own message; a
      // call that throws goes to the catch below. Returning here also means the rule file is left
      // alone.
      if (!answer.success) {
        message.error(`${translate('settings.assistant.saveFailed', '保存失败: ')}${answer.msg || '未知错误'}`);
        return;
      }
      // An emptied rule is written as empty, so clearing the rules sticks.
      const written = await ipcBridge.fs.writeAssistantRule.invoke({
        assistantId: details.id,
        locale: localeKey,
        content: rule.trim() === '' ? '' : rule,
      });
      // A falsy result is turned into an exception, so it shares the error message in the catch
      // and skips the cache reload, the success message and the closing.
      if (!written) throw new Error('the rules could not be written');
      // Each mode reloads the list it depends on. Outside enterprise mode the custom agents are
      // refreshed before the cache, so that the reload can pick up the change; a failed refresh is
      // ignored because the save itself is already done.
      if (isEnterprise) {
        await reloadCache(INSTALLED_ASSISTANTS_KEY);
      } else {
        await ipcBridge.acpConversation.refreshCustomAgents.invoke().catch(() => undefined);
        await reloadCache(AVAILABLE_AGENTS_KEY);
      }
      message.success(translate('common.saveSuccess', 'Saved successfully'));
      onSaved();
      onClose();
    } catch (error) {
      console.error('Failed to save assistant:', error);
      message.error(`${translate('common.failed', 'Failed')}: ${errorMessage(error)}`);
    } finally {
      setSaving(false);
    }
  };

  // A plain function called during render, not a component, so it must not use hooks. It serves
  // both skill sections, and empty is the text shown for a list without entries.
  const skillGroup = (list: InstalledSkillInfo[], empty: string) =>
    list.length === 0 ? (
      <span style={{ color: token.colorTextTertiary }}>{empty}</span>
    ) : (
      <div style={{ display: 'grid', gap: 6 }}>
        {list.map((skill) => {
          // The box is ticked by comparing this canonical id, while toggleSkill is given the whole
          // skill. The functional setter makes each toggle start from the latest selection.
          const id = canonicalSkillId(skill);
          // Placeholder versions, in either spelling, count as no version: "1.2.0" is shown as
          // v1.2.0 and "unknown" not at all. Built-in skills show a certificate mark in place of a
          // version.
          const version = skill.version && !['unknown', 'unkown'].includes(skill.version) ? skill.version : undefined;
          return (
            <label
              key={`${skill.category}:${skill.name}`}
              data-testid="drawer-skill"
              style={{
                display: 'flex',
                gap: 8,
                alignItems: 'flex-start',
                padding: 8,
                borderRadius: 8,
                border: `1px solid ${token.colorBorderSecondary}`,
              }}
            >
              <Checkbox
                checked={selectedSkills.includes(id)}
                disabled={readOnly}
                onChange={() => setSelectedSkills((selected) => toggleSkill(selected, skill))}
              />
              <SkillIcon skill={skill} />
              <span style={{ display: 'grid', gap: 2, minWidth: 0 }}>
                <span>
                  {skill.meta?.display_name || skill.name}
                  {!skill.isBuiltin && version && (
                    <span style={{ marginLeft: 6, color: token.colorTextTertiary }}>v{version}</span>
                  )}
                  {skill.isBuiltin && (
                    <SafetyCertificateOutlined style={{ marginLeft: 6, color: token.colorSuccess }} />
                  )}
                </span>
                <span
                  style={{
                    color: token.colorTextSecondary,
                    fontSize: 12,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {skill.meta?.description}
                </span>
              </span>
            </label>
          );
        })}
      </div>
    );
  // These two lists split the loaded skills without overlap. The counts in the section headings
  // are their lengths, so they tell how many skills are listed, not how many are ticked.
  const custom = skills.filter((skill) => !skill.isBuiltin);
  const builtin = skills.filter((skill) => skill.isBuiltin);
  // Built from the draft rule, so the Preview tab shows edits before they are saved. Read-only
  // assistants get the same element without tabs, and text of nothing but whitespace counts as
  // empty.
  const preview = rule.trim() ? (
    <MarkdownView hiddenCodeCopyButton>{rule}</MarkdownView>
  ) : (
    <span style={{ color: token.colorTextTertiary }}>
      {translate('settings.promptPreviewEmpty', 'No content to preview')}
    </span>
  );
  const sectionTitle = { fontWeight: 600, marginBottom: 6 } as const;

  // Shared by the read-only span and the picker button, so the avatar has the same size and shape
  // in both.
  const avatarBox = {
    width: 40,
    height: 40,
    flex: 'none',
    display: 'grid',
    placeItems: 'center',
    borderRadius: 8,
    background: token.colorFillTertiary,
  } as const;
  // An image, else one emoji as text; any other text is no avatar.
  const avatarFace =
    avatarImageOf(avatar) || isSingleEmoji(avatar) ? (
      <AssistantAvatar avatar={avatar} size={24} />
    ) : (
      <RobotOutlined style={{ fontSize: 22 }} />
    );

  // Cancel and the drawer's own close both call onClose and write nothing. Name and description
  // are locked by lockedText, the rest by readOnly, and both default to locked before details
  // exists. The main agent is fixed: its Select is disabled, has one option, and isn't part of
  // what save sends.
  return (
    <Drawer
      open={visible}
      onClose={onClose}
      placement="right"
      width={width}
      title={translate('settings.editAssistant', 'Agent Details')}
      footer={
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <Button onClick={onClose}>{translate('common.cancel', 'Cancel')}</Button>
          <Button
            type="primary"
            data-testid="drawer-save"
            disabled={readOnly}
            loading={saving}
            onClick={() => void save()}
          >
            {translate('common.save', 'Save')}
          </Button>
        </div>
      }
    >
      <div data-testid="assistant-details-drawer" style={{ display: 'grid', gap: 18 }}>
        <div>
          <div style={sectionTitle}>* {translate('settings.assistantNameAvatar', 'Name & Avatar')}</div>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            {readOnly ? (
              <span style={avatarBox}>{avatarFace}</span>
            ) : (
              <EmojiPicker value={avatar} onChange={setAvatar}>
                <button
                  type="button"
                  data-testid="drawer-avatar"
                  aria-label={translate('settings.assistantNameAvatar', 'Name & Avatar')}
                  style={{ ...avatarBox, border: 'none', cursor: 'pointer', outlineColor: token.colorPrimary }}
                >
                  {avatarFace}
                </button>
              </EmojiPicker>
            )}
            <Input
              data-testid="drawer-name"
              value={name}
              disabled={details?.lockedText ?? true}
              placeholder={translate('settings.agentNamePlaceholder', 'Enter a name for this agent')}
              onChange={(event) => setName(event.target.value)}
            />
          </div>
        </div>
        <div>
          <div style={sectionTitle}>{translate('settings.assistantDescription', 'Agent Description')}</div>
          <Input
            data-testid="drawer-description"
            value={description}
            disabled={details?.lockedText ?? true}
            placeholder={translate('settings.assistantDescriptionPlaceholder', 'What can this agent help with?')}
            onChange={(event) => setDescription(event.target.value)}
          />
        </div>
        <div>
          <div style={sectionTitle}>{translate('settings.assistantMainAgent', 'Main Agent')}</div>
          <Select
            disabled
            value="tcode"
            style={{ width: '100%' }}
            options={[
              {
                value: 'tcode',
                label: (
                  <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                    <img src={getAgentLogo('tcode')} alt="" width={16} height={16} />
                    Tallo Code
                  </span>
                ),
              },
            ]}
          />
        </div>
        <div>
          <div style={sectionTitle}>{translate('settings.assistantRules', 'Rules')}</div>
          <div
            style={{
              height: 300,
              overflow: 'auto',
              border: `1px solid ${token.colorBorderSecondary}`,
              borderRadius: 8,
              padding: 8,
            }}
          >
            {readOnly ? (
              preview
            ) : (
              <Tabs
                size="small"
                activeKey={ruleView}
                onChange={(key) => setRuleView(key as 'preview' | 'edit')}
                items={[
                  {
                    key: 'edit',
                    label: translate('settings.promptEdit', 'Edit'),
                    children: (
                      <Input.TextArea
                        data-testid="drawer-rule"
                        value={rule}
                        autoSize={{ minRows: 8 }}
                        placeholder={translate(
                          'settings.assistantRulesPlaceholder',
                          'Enter rules in Markdown format...',
                        )}
                        onChange={(event) => setRule(event.target.value)}
                      />
                    ),
                  },
                  { key: 'preview', label: translate('settings.promptPreview', 'Preview'), children: preview },
                ]}
              />
            )}
          </div>
        </div>
        <div>
          <div style={sectionTitle}>{translate('settings.assistantSkills', 'Skills')}</div>
          <Collapse
            defaultActiveKey={['custom']}
            items={[
              {
                key: 'custom',
                label: `${translate('settings.customSkills', 'Custom Skills')} (${custom.length})`,
                children: skillGroup(custom, translate('settings.noCustomSkills', 'No custom skills added')),
              },
              {
                key: 'builtin',
                label: `${translate('settings.builtinSkills', 'Builtin Skills')} (${builtin.length})`,
                children: skillGroup(builtin, translate('settings.noBuiltinSkills', 'No builtin skills available')),
              },
            ]}
          />
        </div>
      </div>
    </Drawer>
  );
}
