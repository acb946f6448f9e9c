// The start page: a greeting or the chosen assistant's header, the agent pills, the message box with
// its action row, and the assistant cards. Enter creates the conversation and opens it.
import {
  ArrowLeftOutlined,
  CloseOutlined,
  FileOutlined,
  FolderOutlined,
  SettingOutlined,
  ThunderboltOutlined,
} from '@ant-design/icons';
import { Button, Dropdown, Input, Tag, theme as kitTheme, Tooltip } from 'antd';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useSearchParams } from 'react-router-dom';
import { pasteClipboardInto } from '../../components/sendbox/clipboard-paste';
import { removeMentionAtCaret } from '../../components/sendbox/mention-text';
import { useCaretEdit } from '../../components/sendbox/useCaretEdit';
import { SkillSelectorPopover } from '../../components/sendbox/SkillFileSelector';
import type { SelectorSkill } from '../../components/sendbox/skill-filter';
import { useCompositionInput } from '../../components/sendbox/useCompositionInput';
import { useSkillMentionTrigger } from '../../components/sendbox/useSkillMentionTrigger';
import { useTranslate } from '../../hooks/useTranslate';
import { addEventListener } from '../../services/event-bus';
import { isDesktopShell } from '../../services/platform';
import { BUILTIN_PREFIX, localizedName, normalizePresetAgentType } from '../../utils/agent-catalogue';
import { resolveLocaleKey } from '../../utils/resolve-locale-key';
import { AgentBar } from './AgentBar';
import { AgentTypeLogo } from './AgentTypeLogo';
import { AssistantAvatar } from './AssistantAvatar';
import { AssistantCards } from './AssistantCards';
import { AssistantDetailsDrawer } from './AssistantDetailsDrawer';
import { GuidActionRow } from './GuidActionRow';
import { readGuidInput, writeGuidInput } from './guid-input-cache';
import { useGuidInput } from './useGuidInput';
import { buildMentionOptions, resolveMentionKey } from './guid-mention';
import { GeminiModelSelector, GuidModelSelector } from './GuidModelSelector';
import { useGuidGeminiModel } from './useGuidGeminiModel';
import { MentionMenu } from './MentionMenu';
import { PromptTemplatePanel } from './PromptTemplatePanel';
import { useGuidAgentSelection } from './useGuidAgentSelection';
import { useGuidMention } from './useGuidMention';
import { useGuidSend } from './useGuidSend';
import { useGuidSkills } from './useGuidSkills';
import { useTypedPlaceholder } from './useTypedPlaceholder';

/**
 * Splits on both kinds of slash, so C:\docs\a.txt and /docs/a.txt both give a.txt. A path that
 * ends in a separator leaves an empty last part, and the whole path is shown instead.
 */
const fileName = (path: string) => path.split(/[\\/]/).pop() || path;

/**
 * The hooks divide the state: useGuidInput holds the draft (text, files, folder, skills),
 * useGuidAgentSelection the agent, its mode and its model, useGuidMention the @ menu and badge,
 * and useGuidSkills the skill selector. The page connects them, and useGuidSend receives the draft
 * together with the selection. Handlers that may run after a later change read the draft through
 * readGuidInput instead of the values captured by a render.
 */
export default function GuidPage() {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const { i18n } = useTranslation();
  const localeKey = resolveLocaleKey(i18n.language);
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // URLSearchParams.get returns null for a missing name, which becomes undefined here. An empty
  // value stays an empty string, and the prompt effect below treats it as no name.
  const assistantFromUrl = params.get('assistant') ?? undefined;
  const selection = useGuidAgentSelection({ localeKey, assistantFromUrl });
  // One reference to the native text area, shared by the draft hook, the caret edits, the paste
  // menu and focusBox. The callback ref on the input fills it.
  const textRef = useRef<HTMLTextAreaElement | null>(null);
  const { input, files, dir, selectedSkills, setInput, setFiles, setDir, setSkills, editInput, addFiles, drop, paste } =
    useGuidInput(textRef);
  const [loading, setLoading] = useState(false);
  const [focused, setFocused] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The zero timeout lets the current event and its state updates finish first, so a click on a
  // menu entry or button can't take the focus back afterwards. The optional chain covers a field
  // that is gone by then.
  const focusBox = () => setTimeout(() => textRef.current?.focus(), 0);
  const { caret, setCaret, editAtCaret } = useCaretEdit({
    text: input,
    // Reads the text at the moment of the edit, so a change made after this render isn't
    // overwritten by an older string.
    read: () => readGuidInput().input,
    write: setInput,
    field: () => textRef.current,
  });
  // Called on change, select, key up and click, because the caret can move without the text
  // changing. The skill trigger is given this position together with the text.
  const followCaret = (field: HTMLTextAreaElement) => setCaret(field.selectionStart ?? undefined);

  // Taken out of the selection object so that the reset effect below can depend on the function
  // alone and not on the whole object.
  const { resetSelection } = selection;
  const gemini = useGuidGeminiModel();
  const effective = selection.currentEffectiveAgentInfo;
  // Decides which model selector is shown. A preset agent counts as Gemini only if its effective
  // type is gemini and that agent is available; without a preset the selected agent alone decides.
  // A preset whose effective type is anything else therefore gets GuidModelSelector.
  const geminiMode = selection.isPresetAgent
    ? effective.agentType === 'gemini' && effective.isAvailable
    : selection.selectedAgent === 'gemini';
  const { sendMessageHandler, isButtonDisabled } = useGuidSend({
    geminiModel: gemini.currentModel,
    input,
    files,
    dir,
    selectedSkills,
    selection,
    setLoading,
    // Clears the whole draft and the agent selection, so the next visit to the page starts empty.
    // The loading flag isn't touched here, since useGuidSend has its own setter for it.
    onSent: () => {
      setInput('');
      setFiles([]);
      setDir('');
      setSkills([]);
      resetSelection();
    },
  });

  // Depends on the three fields and not on selection itself, so typing in the box doesn't rebuild
  // the options as long as those fields keep their identity.
  const mentionOptions = useMemo(
    () => buildMentionOptions(selection.mentionAvailableAgents, selection.customAgents, selection.getAgentKey),
    [selection.mentionAvailableAgents, selection.customAgents, selection.getAgentKey],
  );
  const mention = useGuidMention({
    options: mentionOptions,
    selectedAgentKey: selection.selectedAgentKey,
    onSelectAgent: selection.setSelectedAgentKey,
    setInput: editInput,
  });
  // Pulled out for the same reason as resetSelection: the effect should subscribe again only when
  // this function changes.
  const resetMention = mention.reset;

  // The enabled skills are worked out from the selected agent on each render, so switching the
  // agent changes what the hook is given.
  const skills = useGuidSkills({
    selectedSkills,
    setSkills,
    enabledSkills: selection.resolveEnabledSkills(selection.selectedAgentInfo),
    isEnterprise: selection.isEnterprise,
  });
  const { setSelectorOpen } = skills;
  const skillMention = useSkillMentionTrigger({
    input,
    cursorPosition: caret,
    selectedSkills,
    // Filters the list as it is when the callback runs, so removing two skills in quick succession
    // doesn't bring the first one back.
    onRemoveSkill: (name) => setSkills(readGuidInput().selectedSkills.filter((skill) => skill !== name)),
  });
  // Shared by picking a skill, dismissing the selector and closing it. It cuts the typed trigger
  // out at the caret, marks the mention as dismissed and closes the selector, so no half-typed
  // trigger stays in the message.
  const removeSkillTrigger = () => {
    editAtCaret(removeMentionAtCaret);
    skillMention.setDismissed(true);
    setSelectorOpen(false);
  };
  // A skill already in the list isn't added again, but the trigger text is removed either way:
  // with "pdf" chosen, picking "pdf" leaves the list alone and still tidies the box.
  const pickSkill = (skill: SelectorSkill) => {
    const chosen = readGuidInput().selectedSkills;
    if (!chosen.includes(skill.name)) setSkills([...chosen, skill.name]);
    removeSkillTrigger();
  };

  // The arrow returns the result of addEventListener, which React takes as the effect's cleanup;
  // adding braces without a return would leave old listeners behind. Selection, caret, mention and
  // skill selector are reset along with the text, so none of them refers to text that is gone.
  useEffect(
    () =>
      addEventListener('guid.reset', () => {
        writeGuidInput({ input: '' });
        resetSelection();
        setCaret(0);
        resetMention();
        setSelectorOpen(false);
      }),
    [resetSelection, resetMention, setSelectorOpen],
  );

  // An assistant named in the address fills the box with its first prompt, once per name.
  const filledFor = useRef<string | undefined>(undefined);
  // Waits until the assistants have loaded. The name is recorded before the text is set, so a
  // later refresh of the list, for instance after saving in the drawer, runs the effect again but
  // doesn't overwrite what the user has typed since. The name may be an assistant's name or its
  // id, and an assistant without a first prompt empties the box.
  useEffect(() => {
    if (!assistantFromUrl || filledFor.current === assistantFromUrl || selection.customAgents.length === 0) return;
    filledFor.current = assistantFromUrl;
    const named = selection.customAgents.find((item) => item.name === assistantFromUrl || item.id === assistantFromUrl);
    setInput(named?.defaultInitPrompt ?? '');
  }, [assistantFromUrl, selection.customAgents, setInput]);

  const info = selection.selectedAgentInfo;
  // Set only for assistants whose id lacks the built-in prefix. It switches the page to the header
  // and example prompts; a built-in assistant leaves it undefined and keeps the greeting, agent
  // bar and cards.
  const assistant = useMemo(
    () =>
      info?.customAgentId && !info.customAgentId.startsWith(BUILTIN_PREFIX)
        ? selection.customAgents.find((item) => item.id === info.customAgentId)
        : undefined,
    [info, selection.customAgents],
  );
  // The same lookup without the prefix test, so a built-in assistant also gets its localized name
  // in the label.
  const chosenAssistant = info?.customAgentId
    ? selection.customAgents.find((item) => item.id === info.customAgentId)
    : undefined;
  // Falls through from the localized assistant name to the agent's own name and last to the raw
  // key, where only tcode is spelled out. The || also skips empty names. The badge and the
  // placeholder both use the result.
  const selectedAgentLabel =
    (chosenAssistant && localizedName(chosenAssistant, localeKey)) ||
    info?.name ||
    (selection.selectedAgentKey === 'tcode' ? 'Tallo Code' : selection.selectedAgentKey);
  const placeholder = useTypedPlaceholder(
    `${selectedAgentLabel}, ${translate('conversation.welcome.placeholder', 'Send a message, upload files, or open a folder...')}`,
  );

  // Used by the back button and by a second click on the selected agent. Unlike onSent, it makes
  // no call to clear files, folder or skills.
  const resetAndClear = () => {
    resetSelection();
    setInput('');
  };
  // Menus close first, whichever path follows. Clicking the agent already selected undoes the
  // choice, while another key selects that agent and shows its badge. The text is kept when
  // switching from one agent to another.
  const chooseAgent = (key: string) => {
    const agents = selection.availableAgents ?? [];
    mention.closeMenus();
    if (key === selection.selectedAgentKey) {
      // With a single agent there is nothing else to go back to, so a second click leaves the
      // selection and the text alone.
      if (agents.length > 1) resetAndClear();
      return;
    }
    selection.setSelectedAgentKey(key);
    mention.setBadgeShown(true);
  };
  // Used for both a click in the menu and the keyboard. A click moves the focus out of the box, so
  // it is put back for typing to go on.
  const chooseMention = (key: string) => {
    mention.selectMentionAgent(key);
    focusBox();
  };
  // Assistant keys have the form custom:<id>, so an assistant with id a1 is found under custom:a1.
  // One without a first prompt leaves the typed text in place, unlike the address effect above,
  // which empties the box.
  const chooseAssistant = (key: string) => {
    selection.setSelectedAgentKey(key);
    const chosen = selection.customAgents.find((item) => `custom:${item.id}` === key);
    if (chosen?.defaultInitPrompt) setInput(chosen.defaultInitPrompt);
  };

  const { compositionHandlers, createKeyDownHandler } = useCompositionInput();
  // The first callback does nothing because sending happens through the send action in the second
  // one. That one returns true for keys it has dealt with and false for keys left to the text
  // area.
  const onKeyDown = createKeyDownHandler(
    () => undefined,
    (event: KeyboardEvent<HTMLTextAreaElement>) => {
      // Browsers report key code 229 while an input method is handling the key. Without this
      // check, the Enter that confirms a candidate could send the message or pick a menu entry.
      if (event.keyCode === 229) return true;
      // The skill pop-up takes its keys first.
      if (event.defaultPrevented || (skillMention.isOpen && skillMention.onKeyDown(event))) return true;
      // The key, the menu state and the text go in together, and only an action comes back. The
      // changes themselves are made below, so the key rules can be altered without touching the
      // page.
      const action = resolveMentionKey({
        key: event.key,
        shiftKey: event.shiftKey,
        menuOpen: mention.menuOpen,
        badgeShown: mention.badgeShown,
        query: mention.query,
        text: input,
        activeIndex: mention.activeIndex,
        options: mention.options,
      });
      // This and the hide-badge case return before preventDefault, so the key keeps its normal
      // effect in the text area.
      if (action.kind === 'pass') return false;
      if (action.kind === 'hide-badge') {
        mention.hideBadge();
        return false;
      }
      // From here on the key belongs to the page: an Enter that sends must not also add a line
      // break, and a key that moves through the menu must not move the caret.
      event.preventDefault();
      if (action.kind === 'move') mention.setActiveIndex(action.index);
      else if (action.kind === 'select') chooseMention(action.option.key);
      else if (action.kind === 'close-menus') mention.closeMenus();
      else if (action.kind === 'send') void sendMessageHandler();
      return true;
    },
  );

  // An undefined list means the agents are still being loaded, while an empty array is a known
  // result. Grey placeholder shapes stand in for the agent bar and the cards until then.
  const agentsKnown = selection.availableAgents !== undefined;
  // Tries the current locale, then en-US, then the untranslated list. The ?? skips only null and
  // undefined, so an empty array for the current locale ends the search and no prompts are shown,
  // not the English ones.
  const prompts = assistant
    ? (assistant.promptsI18n?.[localeKey] ??
      assistant.promptsI18n?.['en-US'] ??
      (assistant.prompts as string[] | undefined) ??
      [])
    : [];

  // The message box sits between two conditional blocks and keeps its position in both layouts, so
  // React keeps the same text area when an assistant is chosen or left. Moving it into the
  // branches would mount a new one on each switch.
  return (
    <div
      data-testid="route-page"
      data-page="Guid"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
        padding: '48px 24px',
        color: token.colorText,
        background: token.colorBgLayout,
      }}
    >
      {assistant ? (
        <div data-testid="guid-assistant-header" style={{ width: 'min(760px, 100%)', display: 'grid', gap: 6 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <Button
              type="text"
              icon={<ArrowLeftOutlined />}
              aria-label={translate('common.back', 'Back')}
              onClick={resetAndClear}
            />
            <AssistantAvatar avatar={assistant.avatar} size={28} />
            <span style={{ fontSize: 22, fontWeight: 600 }}>{localizedName(assistant, localeKey)}</span>
            <Button
              type="text"
              icon={<SettingOutlined />}
              data-testid="guid-assistant-settings"
              aria-label={translate('settings.editAssistant', 'Agent Details')}
              onClick={() => setDrawerOpen(true)}
            />
            {agentsKnown && (
              <AgentTypeLogo
                type={
                  selection.isEnterprise
                    ? selection.sessionMode === 'local'
                      ? 'tcode'
                      : 'remote-agent'
                    : normalizePresetAgentType(assistant.presetAgentType) || 'tcode'
                }
                agents={selection.availableAgents ?? []}
              />
            )}
          </div>
          <div style={{ color: token.colorTextSecondary }}>
            {assistant.descriptionI18n?.[localeKey] ||
              translate('settings.assistantDescriptionPlaceholder', 'What can this agent help with?')}
          </div>
        </div>
      ) : (
        <>
          <h1
            onClick={() => navigate('/guid')}
            style={{ margin: 0, fontSize: 28, fontWeight: 600, cursor: 'pointer', color: token.colorText }}
          >
            {translate('conversation.welcome.title', "Hi, what's your plan for today?")}
          </h1>
          {agentsKnown ? (
            <AgentBar
              availableAgents={selection.availableAgents ?? []}
              selectedAgentKey={selection.selectedAgentKey}
              getAgentKey={selection.getAgentKey}
              onSelectAgent={chooseAgent}
              enterprise={
                selection.isEnterprise
                  ? {
                      localModeAvailable: selection.localModeAvailable,
                      sessionMode: selection.sessionMode,
                      onSessionMode: selection.setSessionMode,
                    }
                  : undefined
              }
            />
          ) : (
            <div aria-hidden style={{ display: 'flex', gap: 8 }}>
              <span style={{ width: 120, height: 28, borderRadius: 999, background: token.colorFillSecondary }} />
              {[0, 1, 2, 3].map((index) => (
                <span
                  key={index}
                  style={{ width: 28, height: 28, borderRadius: 999, background: token.colorFillSecondary }}
                />
              ))}
            </div>
          )}
          {!selection.isPresetAgent && (
            <PromptTemplatePanel
              onUsePrompt={(text) => {
                // Replaces the whole text and doesn't send it, so the user can edit the template
                // first.
                setInput(text);
                focusBox();
              }}
            />
          )}
        </>
      )}

      <div
        data-testid="guid-message-box"
        data-dragging={drop.isFileDragging ? 'true' : 'false'}
        {...drop.dragHandlers}
        style={{
          position: 'relative',
          width: 'min(760px, 100%)',
          borderRadius: 16,
          padding: 12,
          display: 'grid',
          gap: 8,
          background: token.colorBgContainer,
          border: drop.isFileDragging
            ? `1px dashed ${token.colorPrimary}`
            : `1px solid ${focused ? token.colorPrimaryBorder : token.colorBorderSecondary}`,
          boxShadow: focused ? token.boxShadowSecondary : 'none',
        }}
      >
        {mention.badgeShown && (
          <div>
            <Tag
              data-testid="guid-mention-badge"
              role="button"
              tabIndex={0}
              aria-haspopup="listbox"
              aria-expanded={mention.menuOpen}
              style={{ cursor: 'pointer' }}
              onClick={() => (mention.menuOpen ? mention.closeMenus() : mention.openMenu())}
              onKeyDown={(event) => {
                // The tag isn't a native button, so Enter and Space have to be handled by hand to
                // match its button role. A click toggles the menu, whereas these keys only open
                // it.
                if (event.key === 'Enter' || event.key === ' ') {
                  // Stops Space from scrolling the page.
                  event.preventDefault();
                  mention.openMenu();
                  // The menu's keys are handled by the text area's key handler, so the focus must
                  // move there before the arrows can work.
                  focusBox();
                }
              }}
            >
              @{selectedAgentLabel}
            </Tag>
          </div>
        )}
        {mention.menuOpen && (
          <MentionMenu
            options={mention.options}
            highlightedKey={mention.options[mention.activeIndex]?.key ?? selection.selectedAgentKey}
            onHover={mention.setActiveIndex}
            onSelect={chooseMention}
          />
        )}
        {selectedSkills.length > 0 && (
          <div
            data-testid="guid-selected-skills"
            style={{ display: 'flex', gap: 6, flexWrap: 'wrap', alignItems: 'center' }}
          >
            <span style={{ color: token.colorTextSecondary }}>当前使用技能</span>
            {selectedSkills.map((name) => {
              // A chosen name may have no matching skill, for example before the skills have
              // loaded. The tag then shows the bolt and the stored name, and it can still be
              // removed.
              const skill = skills.skillOf(name);
              return (
                <Tag key={name} closable onClose={() => setSkills(selectedSkills.filter((item) => item !== name))}>
                  {skill?.emoji ?? '⚡'} {skill?.displayName ?? name}
                </Tag>
              );
            })}
          </div>
        )}
        <SkillSelectorPopover
          popupVisible={skills.selectorOpen}
          onVisibleChange={(visible) => (visible ? setSelectorOpen(true) : removeSkillTrigger())}
          onAfterClose={() => textRef.current?.focus()}
          skills={skills.offered}
          selectedKeys={selectedSkills}
          loading={skills.loading}
          onSelectItem={pickSkill}
          onSelectFile={() => undefined}
          onDismiss={removeSkillTrigger}
        >
          <Dropdown
            trigger={['contextMenu']}
            menu={{
              items: [
                {
                  key: 'paste',
                  label: translate('common.paste', 'Paste'),
                  // The text is read when the entry is clicked, so the paste builds on what is in
                  // the box at that moment.
                  onClick: () => void pasteClipboardInto(textRef.current, readGuidInput().input, setInput),
                },
              ],
            }}
          >
            <Input.TextArea
              ref={(handle) => {
                // The component's ref is a handle and not the DOM element, so the native text area
                // is taken out of it. React passes null when the field goes away, which also
                // clears textRef. Without this, focusBox and the caret edits would silently have
                // no field.
                textRef.current = handle?.resizableTextArea?.textArea ?? null;
              }}
              data-testid="guid-input"
              value={input}
              autoSize={{ minRows: 3, maxRows: 20 }}
              placeholder={placeholder}
              aria-label={translate(
                'conversation.welcome.placeholder',
                'Send a message, upload files, or open a folder...',
              )}
              variant="borderless"
              onChange={(event) => {
                // Text and caret come from the same event, so the skill trigger doesn't compare
                // new text with an old caret position. The mention hook is then given the same
                // string.
                setInput(event.target.value);
                followCaret(event.target);
                mention.onTextChange(event.target.value);
              }}
              onSelect={(event) => followCaret(event.currentTarget)}
              onKeyUp={(event) => followCaret(event.currentTarget)}
              onClick={(event) => followCaret(event.currentTarget)}
              onKeyDown={onKeyDown}
              onPaste={(event) => void paste.onPaste(event)}
              onFocus={() => {
                // The focused flag only drives the border and shadow of the box; the paste hook is
                // told about the focus separately and needs its own call.
                setFocused(true);
                paste.onFocus();
              }}
              onBlur={() => setFocused(false)}
              {...compositionHandlers}
              style={{
                padding: 0,
                resize: 'none',
                border: 'none',
                outline: 'none',
                boxShadow: 'none',
                background: 'transparent',
              }}
            />
          </Dropdown>
        </SkillSelectorPopover>
        {files.length > 0 && (
          <div data-testid="guid-files" style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
            {files.map((path) => (
              <Tag
                key={path}
                icon={<FileOutlined />}
                closable
                onClose={() => setFiles(files.filter((item) => item !== path))}
              >
                <Tooltip title={path}>{fileName(path)}</Tooltip>
              </Tag>
            ))}
          </div>
        )}
        <GuidActionRow
          files={files}
          onFilesUploaded={addFiles}
          onSelectWorkspace={setDir}
          skillTrigger={
            isDesktopShell() ? (
              <Button
                size="small"
                shape="round"
                data-testid="guid-skill-trigger"
                icon={<ThunderboltOutlined />}
                onClick={() => setSelectorOpen(true)}
              >
                {translate('conversation.welcome.skill', 'Skill')}
              </Button>
            ) : undefined
          }
          modelSelector={
            geminiMode ? (
              <GeminiModelSelector
                modelList={gemini.modelList}
                current={gemini.current}
                onSelect={gemini.setCurrentModel}
              />
            ) : (
              <GuidModelSelector
                info={selection.currentAcpCachedModelInfo}
                selectedModelId={selection.selectedAcpModel}
                onSelect={selection.setSelectedAcpModel}
              />
            )
          }
          selectedAgent={selection.selectedAgent}
          effectiveModeAgent={selection.isPresetAgent ? selection.currentEffectiveAgentInfo.agentType : undefined}
          selectedMode={selection.selectedMode}
          onModeSelect={selection.setSelectedMode}
          isPresetAgent={selection.isPresetAgent}
          selectedAgentInfo={info}
          customAgents={selection.customAgents}
          localeKey={localeKey}
          onClosePresetTag={() => {
            // Closing the tag selects gemini outright instead of calling resetSelection. The text
            // goes too, as it may be the assistant's own first prompt.
            selection.setSelectedAgentKey('gemini');
            setInput('');
          }}
          loading={loading}
          isButtonDisabled={isButtonDisabled}
          onSend={() => void sendMessageHandler()}
        />
        {dir && (
          <div
            data-testid="guid-workspace"
            style={{ display: 'flex', alignItems: 'center', gap: 6, color: token.colorTextSecondary, fontSize: 12 }}
          >
            <FolderOutlined aria-hidden />
            <span>{translate('conversation.welcome.currentWorkspace', 'Current Workspace')}: </span>
            <Tooltip title={dir}>
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{dir}</span>
            </Tooltip>
            <Button
              size="small"
              shape="circle"
              icon={<CloseOutlined />}
              aria-label={translate('conversation.welcome.clearWorkspace', 'Remove folder')}
              onClick={() => setDir('')}
            />
          </div>
        )}
      </div>

      {assistant ? (
        prompts.length > 0 && (
          <div style={{ width: 'min(760px, 100%)', display: 'grid', gap: 8 }}>
            <span style={{ color: token.colorTextSecondary }}>
              {translate('guid.trySuggestionPrompts', 'Try these clickable example prompts:')}
            </span>
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              {prompts.map((prompt) => (
                <Button
                  key={prompt}
                  size="small"
                  onClick={() => {
                    // The prompt replaces what was typed and waits in the box for the user to send
                    // it. The focus moves there so that Enter works at once.
                    setInput(prompt);
                    focusBox();
                  }}
                >
                  {prompt}
                </Button>
              ))}
            </div>
          </div>
        )
      ) : agentsKnown ? (
        <AssistantCards
          customAgents={selection.customAgents}
          localeKey={localeKey}
          selectedAgentKey={selection.selectedAgentKey}
          enterpriseRemote={selection.isEnterprise && selection.sessionMode === 'remote'}
          onSelectAssistant={chooseAssistant}
        />
      ) : (
        <div aria-hidden style={{ display: 'flex', gap: 8 }}>
          {[0, 1, 2].map((index) => (
            <span
              key={index}
              style={{ width: 96, height: 30, borderRadius: 999, background: token.colorFillSecondary }}
            />
          ))}
        </div>
      )}

      <AssistantDetailsDrawer
        visible={drawerOpen}
        assistantId={assistant?.id}
        localeKey={localeKey}
        onClose={() => setDrawerOpen(false)}
        onSaved={() => void selection.refreshCustomAgents()}
      />
    </div>
  );
}
