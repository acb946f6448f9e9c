// The generic prompt box: text, slash commands, "@" skills and files, pasted and dropped files, the queue
// of waiting inputs and the send or stop button. Its caller owns the value and what a send does. Elements
// picked in a page preview ride along with the next message, and other panels can hand it text.
import { ArrowUpOutlined } from '@ant-design/icons';
import { App, Button, Dropdown, Input, Tag, theme as kitTheme, Tooltip } from 'antd';
import type { TextAreaRef } from 'antd/es/input/TextArea';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { SlashCommand } from '../../../common/types/acp';
import { useTranslate } from '../../hooks/useTranslate';
import { isDesktopShell } from '../../services/platform';
import { ActionChip } from './ActionChip';
import { pasteClipboardInto } from './clipboard-paste';
import { SUPPORTED_ATTACHMENT_EXTENSIONS } from '../../preview/launcher/preview-files';
import { PreviewContext, type DomSnippet } from '../../preview/PreviewProvider';
import { insertMentionAtCaret, removeMentionAtCaret } from './mention-text';
import { useCaretEdit } from './useCaretEdit';
import { appendHandedText, getSubmitBlockReason, resolveSendBoxKeyAction, withSnippetBlocks } from './send-rules';
import { SkillSelectorPopover } from './SkillFileSelector';
import { skillNameToDisplay, type SelectorSkill } from './skill-filter';
import { combineSlashCommands } from './slash-commands';
import { SlashCommandMenu } from './SlashCommandMenu';
import type { AttachedFile } from './temp-copy';
import { useCompositionInput } from './useCompositionInput';
import { useFileDrop } from './useFileDrop';
import { useInputBorderStyle } from './useInputBorderStyle';
import { usePasteService } from './usePasteService';
import { useInstalledSkills } from './useInstalledSkills';
import { useSkillMentionTrigger } from './useSkillMentionTrigger';
import { useSlashCommandInput } from './useSlashCommandInput';
import type { WorkspaceFile } from './workspace-files';

/**
 * From this length on the text gets the multi-line layout by its length alone: 799 characters are
 * still measured in pixels, 800 are not.
 */
export const SINGLE_LINE_MAX_LENGTH = 800;

/**
 * One waiting input. `id` is the React key of its chip, so it has to be unique within the queue;
 * `preview` is both the chip's clipped text and its tooltip.
 */
export interface QueuedInput {
  id: string;
  preview: string;
}

/**
 * The box keeps no copy of the text. Typing, pasting, picking and the clearing after a send all go
 * out through `onChange`, and the caller has to feed the result back as `value` or the field won't
 * change.
 */
export interface SendBoxProps {
  value?: string;
  onChange?: (text: string) => void;
  /**
   * The promise's lifetime counts as the running time of the send, so it should settle when the
   * box may accept the next one. The text arrives with the picked page elements already merged in.
   */
  onSend: (text: string, skills: string[]) => Promise<void>;
  onStop?: () => Promise<void>;
  loading?: boolean;
  disabled?: boolean;
  placeholder?: string;
  className?: string;
  tools?: ReactNode;
  prefix?: ReactNode;
  sendButtonPrefix?: ReactNode;
  onFilesAdded?: (files: AttachedFile[]) => void;
  supportedExts?: readonly string[];
  defaultMultiLine?: boolean;
  /**
   * Forces the multi-line layout and also keeps the measuring effect from going back to one line.
   */
  lockMultiLine?: boolean;
  topAttached?: boolean;
  slashCommands?: SlashCommand[];
  onSlashBuiltinCommand?: (name: string) => void;
  onSkillsChange?: (names: string[]) => void;
  /**
   * Read once, for the first render; later changes of this prop don't alter the selection.
   */
  initialSelectedSkills?: string[];
  workspaceFiles?: WorkspaceFile[];
  onAtFileSelected?: (file: WorkspaceFile) => void;
  /**
   * Lets the submit rules accept a message while one is running. The button is the stop button
   * during that time, so such a message is sent from the keyboard.
   */
  allowSubmitWhileRunning?: boolean;
  queuedInputs?: QueuedInput[];
  onDequeueLast?: () => void;
}

/**
 * One shared array as the default keeps its identity between renders. A fresh `[]` in the
 * parameter list would make the memoized command list recompute on every render.
 */
const NO_COMMANDS: SlashCommand[] = [];
/** The box draws the focus itself; the field inside stays plain. */
const PLAIN_FIELD = {
  resize: 'none',
  border: 'none',
  outline: 'none',
  boxShadow: 'none',
  background: 'transparent',
} as const;
const NO_QUEUE: QueuedInput[] = [];
/**
 * Shared for the same reason: `submit` depends on the snippet list, and a new empty array each
 * time would rebuild that callback with every render.
 */
const NO_SNIPPETS: DomSnippet[] = [];

export function SendBox({
  value = '',
  onChange = () => {},
  onSend,
  onStop,
  loading = false,
  disabled = false,
  placeholder,
  className,
  tools,
  prefix,
  sendButtonPrefix,
  onFilesAdded,
  supportedExts = SUPPORTED_ATTACHMENT_EXTENSIONS,
  defaultMultiLine = false,
  lockMultiLine = false,
  topAttached = false,
  slashCommands = NO_COMMANDS,
  onSlashBuiltinCommand,
  onSkillsChange,
  initialSelectedSkills,
  workspaceFiles,
  onAtFileSelected,
  allowSubmitWhileRunning = false,
  queuedInputs = NO_QUEUE,
  onDequeueLast,
}: SendBoxProps) {
  const { token } = kitTheme.useToken();
  const { message } = App.useApp();
  const translate = useTranslate();
  const border = useInputBorderStyle();
  const desktop = isDesktopShell();

  const [singleLine, setSingleLine] = useState(!defaultMultiLine);
  const [focused, setFocused] = useState(false);
  const [inFlight, setInFlight] = useState(false);
  // The state drives the button, the ref guards `submit`. Two Enter presses can arrive before
  // React renders again; the second still sees the old state but already finds the ref set.
  const inFlightRef = useRef(false);
  const [stopping, setStopping] = useState(false);
  const [selectedSkills, setSelectedSkills] = useState<string[]>(() => initialSelectedSkills ?? []);
  const [popupVisible, setPopupVisible] = useState(false);
  const textArea = useRef<TextAreaRef>(null);
  // Width of the field in pixels, undefined until the timer below has measured it. Without it the
  // layout effect reacts to line breaks only.
  const keptWidth = useRef<number | undefined>(undefined);
  const canvas = useRef<HTMLCanvasElement | undefined>(undefined);
  // Refreshed on each render, so callbacks that live longer than one render read the present text
  // and not the one they closed over.
  const valueRef = useRef(value);
  valueRef.current = value;
  const changeRef = useRef(onChange);
  changeRef.current = onChange;
  // Outside the main window's page (a bare box in a test or a dialog) there is no preview to hear from.
  const preview = useContext(PreviewContext);
  const previewRef = useRef(preview);
  previewRef.current = preview;
  const snippets = preview?.domSnippets ?? NO_SNIPPETS;
  // Picked page elements count as content: a message with an empty text and one snippet can be
  // sent.
  const blank = !value.trim() && snippets.length === 0;

  // Registers once per mount. The handler reads text and callback through refs, so it needs no new
  // registration when they change, and handed text is added to what the field holds at that
  // moment. Cleanup uses the same context object that took the handler.
  useEffect(() => {
    const context = previewRef.current;
    if (!context) return;
    context.setSendBoxHandler((text) => changeRef.current(appendHandedText(valueRef.current, text)));
    return () => context.setSendBoxHandler(null);
  }, []);

  // Reaches through the Ant Design wrapper to the real DOM element. It gives undefined while
  // nothing is mounted, so each use has to allow for that.
  const field = () => textArea.current?.resizableTextArea?.textArea;
  // The caret is tracked by the field's event handlers further down, and the mention trigger reads
  // it together with the text.
  const { caret, setCaret, editAtCaret } = useCaretEdit({
    text: value,
    read: () => valueRef.current,
    write: onChange,
    field,
  });
  // True from the caller's flag or from this box's own pending send, which covers the gap before
  // the caller sets `loading`.
  const running = loading || inFlight;

  // Every change of the selection, the first one included, reaches the caller.
  const skillsChange = useRef(onSkillsChange);
  skillsChange.current = onSkillsChange;
  // Depends on the selection alone; the callback comes from a ref, so a caller that passes a new
  // function on each render isn't called again for it. The clearing after a send is reported too,
  // as an empty list.
  useEffect(() => skillsChange.current?.(selectedSkills), [selectedSkills]);

  const { installed, loading: skillsLoading } = useInstalledSkills();
  // Only an explicit `false` hides a skill; one without the flag is offered.
  const selectorSkills = useMemo(() => installed.filter((skill) => skill.enabled !== false), [installed]);

  // Layout: the width is measured once; the text's own width decides between one line and several.
  useEffect(() => {
    field()?.focus();
    // Waits 100 ms for the layout to settle, and ignores a width of 0, which an element that isn't
    // laid out reports. Filling the ref causes no render; the layout effect uses the width from
    // its next run on.
    const timer = setTimeout(() => {
      const width = field()?.clientWidth;
      if (width) keptWidth.current = width;
    }, 100);
    return () => clearTimeout(timer);
  }, []);
  // Checks go from cheap to costly. A line break decides at once, even before the width is known;
  // then the length; only short text without breaks is measured, in the next frame. A change of
  // the text before that frame cancels the measurement, so just the latest text counts.
  useEffect(() => {
    if (value.includes('\n')) return setSingleLine(false);
    if (keptWidth.current === undefined) return;
    if (value.length >= SINGLE_LINE_MAX_LENGTH) return setSingleLine(false);
    const frame = requestAnimationFrame(() => {
      const element = field();
      const kept = keptWidth.current;
      if (!element || kept === undefined) return;
      canvas.current ??= document.createElement('canvas');
      const context = canvas.current.getContext('2d');
      if (!context) return;
      const style = getComputedStyle(element);
      // The computed `font` shorthand can be an empty string, so the font is then put together
      // from size and family. A wrong font here would give a wrong text width.
      context.font = style.font || `${style.fontSize || '14px'} ${style.fontFamily || 'sans-serif'}`;
      const width = context.measureText(value).width;
      // The 30 pixel gap stops the layout from flipping back and forth near the limit. With a kept
      // width of 400, text of 400 or more goes to several lines, text below 370 returns to one,
      // and 370 to 399 leaves the layout as it is.
      if (width >= kept) setSingleLine(false);
      else if (width < kept - 30 && !lockMultiLine) setSingleLine(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [value, lockMultiLine]);
  const multiLine = lockMultiLine || !singleLine;

  // The built-in command is offered only if the caller can carry it out; without
  // `onSlashBuiltinCommand` the list is empty.
  const builtin = useMemo<SlashCommand[]>(
    () =>
      onSlashBuiltinCommand
        ? [
            {
              name: 'open',
              description: translate('conversation.workspace.addFile', 'Add File'),
              kind: 'builtin',
              source: 'builtin',
            },
          ]
        : [],
    [onSlashBuiltinCommand, translate],
  );
  const commands = useMemo(() => combineSlashCommands(builtin, slashCommands), [builtin, slashCommands]);
  // A built-in command runs through the caller and then clears the typed command from the field. A
  // template replaces the whole text instead and stays there for editing; neither path sends
  // anything.
  const slash = useSlashCommandInput({
    input: value,
    commands,
    onExecuteBuiltin: (name) => {
      onSlashBuiltinCommand?.(name);
      onChange('');
    },
    onSelectTemplate: (text) => onChange(text),
  });

  // The functional update reads the latest list, so the callback needs no dependencies and keeps
  // its identity.
  const removeSkill = useCallback(
    (name: string) => setSelectedSkills((list) => list.filter((skill) => skill !== name)),
    [],
  );
  const mention = useSkillMentionTrigger({
    input: value,
    cursorPosition: caret,
    selectedSkills,
    onRemoveSkill: removeSkill,
  });
  // Reacts to the moment a mention opens, not to it staying open. A list closed by a press outside
  // therefore stays closed while the same mention is still there. This effect never closes the
  // list; the pick and dismiss functions do.
  useEffect(() => {
    if (mention.isOpen && desktop) setPopupVisible(true);
  }, [mention.isOpen, desktop]);

  // Text, snippets and skills are captured first, then the field, the selection and the snippets
  // are cleared, and only then does the send start. The user can thus write the next message while
  // this one is under way, and clearing can't change what is being sent.
  const submit = useCallback(async () => {
    const reason = getSubmitBlockReason({ inFlight: inFlightRef.current, loading, allowSubmitWhileRunning });
    // Only this reason is told to the user; other reasons and blank input end quietly.
    if (reason === 'in-progress')
      message.warning(translate('messages.conversationInProgress', 'A conversation is currently in progress...'));
    if (reason || blank) return;
    inFlightRef.current = true;
    setInFlight(true);
    const text = withSnippetBlocks(value, snippets);
    // The caller gets its own array and can keep or change it without touching the box's state.
    const skills = [...selectedSkills];
    onChange('');
    setSelectedSkills([]);
    if (snippets.length > 0) previewRef.current?.clearDomSnippets();
    try {
      await onSend(text, skills);
    } catch (error) {
      // A rejected send ends here in the log, so `submit` itself doesn't reject and can be started
      // with `void`.
      console.error('[SendBox] Error in onSend', error);
    } finally {
      inFlightRef.current = false;
      setInFlight(false);
    }
  }, [loading, allowSubmitWhileRunning, blank, value, snippets, selectedSkills, onChange, onSend, message, translate]);

  // Does nothing without a stop callback or while an earlier stop is pending. Afterwards it
  // releases the in-flight guard itself, so the box doesn't depend on the interrupted `onSend`
  // ever settling; it still shows as running for as long as the caller's `loading` is true.
  const stop = useCallback(async () => {
    if (!onStop || stopping) return;
    setStopping(true);
    try {
      await onStop();
    } finally {
      inFlightRef.current = false;
      setInFlight(false);
      setStopping(false);
    }
  }, [onStop, stopping]);

  const { compositionHandlers, createKeyDownHandler } = useCompositionInput();
  // Keys have a fixed precedence: an open mention takes them first, then an open slash menu, and
  // only then are they checked for stop or dequeue. The result tells the hook whether the key was
  // used up, hence `true` after an action and `false` otherwise.
  const onKeyDown = createKeyDownHandler(
    () => void submit(),
    (event: KeyboardEvent<HTMLTextAreaElement>) => {
      if (mention.isOpen) return mention.onKeyDown(event);
      if (slash.isOpen) return slash.onKeyDown(event);
      // `inputEmpty` looks at the text alone, unlike `blank`, which also counts snippets.
      // `canStop` is false during a pending stop, so a repeated key doesn't ask for a second one.
      const action = resolveSendBoxKeyAction(event.key, {
        running,
        inputEmpty: !value.trim(),
        queueLength: queuedInputs.length,
        canStop: !!onStop && !stopping,
        canDequeue: !!onDequeueLast,
      });
      if (action === 'interrupt') {
        event.preventDefault();
        void stop();
        return true;
      }
      if (action === 'dequeue') {
        event.preventDefault();
        onDequeueLast?.();
        return true;
      }
      return false;
    },
  );

  // Replaces the selection when the field has the focus, and appends at the end otherwise. With
  // "hello world" and 6 to 11 selected, inserting "there" gives "hello there" and puts the caret
  // at 6 + 5 = 11.
  const insertText = useCallback(
    (text: string) => {
      const element = field();
      const current = valueRef.current;
      if (!element || document.activeElement !== element) {
        onChange(current + text);
        return;
      }
      const start = element.selectionStart ?? current.length;
      const end = element.selectionEnd ?? current.length;
      onChange(current.slice(0, start) + text + current.slice(end));
      // Deferred until React has written the new value into the field. Set earlier, the position
      // would refer to the old text and be lost when the value is replaced.
      setTimeout(() => {
        element.focus();
        element.setSelectionRange(start + text.length, start + text.length);
      }, 0);
    },
    [onChange],
  );
  const paste = usePasteService({ supportedExts, onFilesAdded, onTextPaste: insertText });
  const drop = useFileDrop({ supportedExts, onFilesAdded });

  const pasteFromClipboard = () => pasteClipboardInto(field(), valueRef.current, onChange);

  const closePopup = () => setPopupVisible(false);
  // Picking a skill that is already selected leaves the list unchanged, so names stay unique,
  // which their use as tag keys needs. The "@" text is taken out because the skill travels as a
  // tag and not in the message text.
  const pickSkill = (skill: SelectorSkill) => {
    setSelectedSkills((list) => (list.includes(skill.name) ? list : [...list, skill.name]));
    editAtCaret(removeMentionAtCaret);
    mention.setDismissed(true);
    closePopup();
  };
  // Reached when the selector is dismissed from the keyboard, and it takes the "@" text away. A
  // press outside only hides the list and leaves that text in place.
  const dismissSelector = () => {
    editAtCaret(removeMentionAtCaret);
    mention.setDismissed(true);
    closePopup();
  };
  const pickFile = (file: WorkspaceFile) => {
    if (mention.isOpen) {
      editAtCaret((text, at) => insertMentionAtCaret(text, `@${file.relativePath}`, at));
      mention.setDismissed(true);
    }
    onAtFileSelected?.(file);
    closePopup();
  };

  // A selected name needn't be among the installed skills, for instance while they are still
  // loading; its label is then derived from the name itself.
  const skillLabel = (name: string) =>
    installed.find((skill) => skill.name === name)?.displayName ?? skillNameToDisplay(name);
  const sendDisabled = disabled || stopping || blank;
  const radius = 16;

  const textarea = (
    <Dropdown
      trigger={['contextMenu']}
      menu={{
        items: [{ key: 'paste', label: translate('common.paste', 'Paste'), onClick: () => void pasteFromClipboard() }],
      }}
    >
      <Input.TextArea
        ref={textArea}
        data-testid="sendbox-input"
        value={value}
        disabled={disabled}
        placeholder={placeholder}
        variant="borderless"
        autoSize={multiLine ? { minRows: 2, maxRows: 5 } : false}
        onChange={(event) => {
          // Text and caret are updated in the same event, so the mention trigger sees a matching
          // pair. Selection, key and click events update the caret for moves that change no text.
          onChange(event.target.value);
          setCaret(event.target.selectionStart ?? undefined);
        }}
        onSelect={(event) => setCaret((event.target as HTMLTextAreaElement).selectionStart ?? undefined)}
        onKeyUp={(event) => setCaret((event.target as HTMLTextAreaElement).selectionStart ?? undefined)}
        onClick={(event) => setCaret((event.target as HTMLTextAreaElement).selectionStart ?? undefined)}
        onKeyDown={onKeyDown}
        onFocus={() => {
          setFocused(true);
          paste.onFocus();
        }}
        onBlur={() => setFocused(false)}
        onPaste={(event) => void paste.onPaste(event)}
        {...compositionHandlers}
        style={
          multiLine
            ? { ...PLAIN_FIELD, padding: '4px 4px', overflowWrap: 'anywhere' }
            : {
                ...PLAIN_FIELD,
                height: 50,
                padding: '14px 4px',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }
        }
      />
    </Dropdown>
  );

  // Opens the same list without an "@" in the text. Outside the desktop shell neither this chip
  // nor a typed mention opens it.
  const skillsTrigger = desktop ? (
    <Tooltip title={translate('conversation.welcome.addSkill', 'Add Skill / Files')} placement="top">
      <ActionChip
        data-testid="sendbox-skills-trigger"
        icon="@"
        label={translate('messages.skills.triggerLabel', 'Skills / Files')}
        onClick={() => setPopupVisible(true)}
      />
    </Tooltip>
  ) : null;

  // Stop and send share one place. The stop button ignores `disabled` and blank input, so a run
  // can be ended even when nothing could be sent.
  const actionButton = running ? (
    <Button
      data-testid="sendbox-stop"
      shape="circle"
      disabled={stopping}
      aria-label={translate('common.stop', 'Stop')}
      onClick={() => void stop()}
      icon={
        <span style={{ display: 'inline-block', width: 10, height: 10, borderRadius: 2, background: 'currentColor' }} />
      }
    />
  ) : (
    <Button
      data-testid="sendbox-send"
      type="primary"
      shape="circle"
      disabled={sendDisabled}
      aria-label={translate('common.send', 'Send')}
      onClick={() => void submit()}
      icon={<ArrowUpOutlined />}
    />
  );

  const toolsRow = (
    <div
      className="sendbox-tools"
      style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap', minWidth: 0 }}
    >
      {tools}
      {skillsTrigger}
    </div>
  );
  const actions = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexShrink: 0 }}>
      {sendButtonPrefix}
      {actionButton}
    </div>
  );

  // A dragged file takes over border and background, even in the `topAttached` form, which
  // otherwise drops its top border. An open slash menu needs visible overflow to reach beyond the
  // box. A picked menu item brings back only its key, so its index is looked up by command name.
  return (
    <div
      className={['sendbox', className].filter(Boolean).join(' ')}
      data-testid="sendbox"
      data-running={running ? 'true' : 'false'}
      data-dragging={drop.isFileDragging ? 'true' : 'false'}
      {...drop.dragHandlers}
      style={{
        position: 'relative',
        border: drop.isFileDragging
          ? '1px dashed rgba(255, 125, 0, 0.42)'
          : `1px solid ${focused ? border.activeBorderColor : border.inactiveBorderColor}`,
        borderTop: topAttached && !drop.isFileDragging ? 'none' : undefined,
        borderRadius: topAttached ? `0 0 ${radius}px ${radius}px` : radius,
        boxShadow: focused ? border.activeShadow : 'none',
        background: drop.isFileDragging ? 'rgba(255, 125, 0, 0.08)' : token.colorBgContainer,
        padding: '8px 12px',
        overflow: slash.isOpen ? 'visible' : undefined,
      }}
    >
      {slash.isOpen && (
        <SlashCommandMenu
          items={slash.filteredCommands.map((command) => ({
            key: command.name,
            label: `/${command.name}`,
            description: command.description,
            badge: command.hint,
          }))}
          activeIndex={slash.activeIndex}
          onHoverItem={slash.setActiveIndex}
          onSelectItem={(item) =>
            slash.onSelectByIndex(slash.filteredCommands.findIndex((command) => command.name === item.key))
          }
        />
      )}
      {prefix}
      {snippets.length > 0 && (
        <div data-testid="sendbox-dom-snippets" style={{ display: 'flex', gap: 4, flexWrap: 'wrap', marginBottom: 6 }}>
          {snippets.map((snippet) => (
            <Tag key={snippet.id} closable onClose={() => previewRef.current?.removeDomSnippet(snippet.id)}>
              {snippet.tag}
            </Tag>
          ))}
        </div>
      )}
      {selectedSkills.length > 0 && (
        <div
          data-testid="sendbox-selected-skills"
          style={{ display: 'flex', alignItems: 'center', gap: 4, flexWrap: 'wrap', marginBottom: 6 }}
        >
          <span style={{ fontSize: 12, color: token.colorTextSecondary }}>
            {translate('messages.skills.activeSkills', 'Active Skills')}
          </span>
          {selectedSkills.map((name) => (
            <Tag key={name} closable onClose={() => removeSkill(name)}>
              {skillLabel(name)}
            </Tag>
          ))}
        </div>
      )}
      {queuedInputs.length > 0 && (
        <div data-testid="sendbox-queue" style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginBottom: 6 }}>
          {queuedInputs.map((input) => (
            <Tooltip key={input.id} title={input.preview}>
              <span
                data-testid="sendbox-queue-chip"
                style={{
                  maxWidth: 220,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  padding: '2px 10px',
                  borderRadius: 12,
                  fontSize: 12,
                  background: token.colorFillSecondary,
                  color: token.colorTextSecondary,
                }}
              >
                {input.preview}
              </span>
            </Tooltip>
          ))}
        </div>
      )}
      <SkillSelectorPopover
        popupVisible={popupVisible}
        onVisibleChange={(visible) => setPopupVisible(visible)}
        onAfterClose={() => field()?.focus()}
        skills={selectorSkills}
        selectedKeys={selectedSkills}
        loading={skillsLoading}
        workspaceFiles={workspaceFiles}
        onSelectItem={pickSkill}
        onSelectFile={pickFile}
        onDismiss={dismissSelector}
      >
        {multiLine ? (
          <div>
            {textarea}
            <div
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginTop: 4 }}
            >
              {toolsRow}
              {actions}
            </div>
          </div>
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {toolsRow}
            <div style={{ flex: 1, minWidth: 0 }}>{textarea}</div>
            {actions}
          </div>
        )}
      </SkillSelectorPopover>
    </div>
  );
}
