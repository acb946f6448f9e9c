// The list behind "@": the installed skills and the workspace's files, searched, driven by the keyboard.
import { FileOutlined, SearchOutlined } from '@ant-design/icons';
import { Input, Popover, Skeleton, Tabs, Tag, theme as kitTheme, type InputRef } from 'antd';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslate } from '../../hooks/useTranslate';
import { MenuOption, useSelectedInView } from './MenuOption';
import { clampIndex, filterFiles, filterSkills, type SelectorSkill } from './skill-filter';
import type { WorkspaceFile } from './workspace-files';

/**
 * Pause after the last keystroke before the search text is applied to the lists.
 */
const SEARCH_DEBOUNCE_MS = 150;

/**
 * Both lists come from the caller and picks go back through callbacks; the selector holds only the
 * search text, the tab and the highlighted row.
 */
export interface SkillFileSelectorProps {
  skills: SelectorSkill[];
  /**
   * Names of the skills already chosen. They only add the "Added" tag; such a row can still be
   * picked, and the caller has to cope with the repeat.
   */
  selectedKeys: string[];
  loading?: boolean;
  onSelectItem: (skill: SelectorSkill) => void;
  /**
   * Undefined means there is no file side at all, so the tabs are gone. An empty array keeps the
   * tab and shows its "no files" text.
   */
  workspaceFiles?: WorkspaceFile[];
  onSelectFile: (file: WorkspaceFile) => void;
  onDismiss: () => void;
  popupVisible?: boolean;
  /** Whether the surrounding pop-up is open now: a closed pop-up keeps showing its last content. */
  openNow?: { readonly current: boolean };
}

/**
 * Grey placeholder rows for the first load. The rows carry no data and never change order, so the
 * index is good enough as a key.
 */
export function SkillListSkeleton({ count = 4 }: { count?: number }) {
  return (
    <div>
      {Array.from({ length: count }, (_, index) => (
        <div key={index} style={{ display: 'flex', gap: 10, padding: '8px 10px' }}>
          <Skeleton.Node active style={{ width: 32, height: 32, borderRadius: 6 }} />
          <div style={{ flex: 1 }}>
            <Skeleton.Input active size="small" style={{ width: '56%', minWidth: 0, height: 12 }} />
            <Skeleton.Input active size="small" style={{ width: '78%', minWidth: 0, height: 12, marginTop: 6 }} />
          </div>
        </div>
      ))}
    </div>
  );
}

type Tab = 'skills' | 'files';

export function SkillFileSelector({
  skills,
  selectedKeys,
  loading = false,
  onSelectItem,
  workspaceFiles,
  onSelectFile,
  onDismiss,
  popupVisible = false,
  openNow,
}: SkillFileSelectorProps) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const [tab, setTab] = useState<Tab>('skills');
  const [search, setSearch] = useState('');
  // `search` follows each keystroke and fills the input; `effective` follows after the pause and
  // does the filtering. Typing "pdf" quickly thus filters once, not three times.
  const [effective, setEffective] = useState('');
  const [activeIndex, setActiveIndex] = useState(0);
  const searchField = useRef<InputRef>(null);
  const list = useRef<HTMLDivElement>(null);
  const hasFiles = workspaceFiles !== undefined;

  const shownSkills = filterSkills(skills, effective);
  const shownFiles = filterFiles(workspaceFiles ?? [], effective);
  // Length of the visible list only. The arrow keys use it as their bound, so it has to follow the
  // tab.
  const count = tab === 'skills' ? shownSkills.length : shownFiles.length;

  // Each keystroke cancels the timer of the one before, so only the last text within the pause
  // gets applied.
  useEffect(() => {
    const timer = setTimeout(() => setEffective(search), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [search]);

  // Each opening starts with an empty search on the skills tab. The focus waits 50 ms so that the
  // pop-up's input can be there to take it, and closing sooner cancels it.
  useEffect(() => {
    if (!popupVisible) return;
    setSearch('');
    setEffective('');
    setTab('skills');
    const timer = setTimeout(() => searchField.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, [popupVisible]);

  // A new tab, search or list length can leave the highlight on another entry or past the end, so
  // it goes back to the first row.
  useEffect(() => setActiveIndex(0), [tab, effective, count]);

  useSelectedInView(list, [activeIndex, count]);

  // The latest values for the document's key listener.
  const state = useRef({ tab, search, activeIndex, count, shownSkills, shownFiles, hasFiles });
  state.current = { tab, search, activeIndex, count, shownSkills, shownFiles, hasFiles };
  // Held in a ref like the state above it, so callbacks that are new on each render don't make the
  // key listener detach and attach again.
  const actions = useRef({ onSelectItem, onSelectFile, onDismiss });
  actions.current = { onSelectItem, onSelectFile, onDismiss };

  // Listens on the document in the capture phase, so the list gets its keys before the focused
  // element does, whether the focus is in the search input or still in the prompt.
  useEffect(() => {
    if (!popupVisible) return;
    const onKey = (event: KeyboardEvent) => {
      // The content of a closed pop-up may not be rendered again, which would leave `popupVisible`
      // at its old true value and this listener attached. The parent's ref holds the present
      // state, so keys typed after closing pass through untouched.
      if (openNow && !openNow.current) return;
      const now = state.current;
      switch (event.key) {
        case 'ArrowDown':
          setActiveIndex((index) => clampIndex(index, 1, now.count));
          break;
        case 'ArrowUp':
          setActiveIndex((index) => clampIndex(index, -1, now.count));
          break;
        case 'Tab':
          // Returns before `preventDefault`, so Tab keeps its usual job of moving the focus when
          // there is nothing to switch to.
          if (!now.hasFiles) return;
          setTab((current) => (current === 'skills' ? 'files' : 'skills'));
          break;
        case 'Enter':
          // Shift+Enter isn't a pick and goes on to the focused element.
          if (event.shiftKey) return;
          if (now.tab === 'skills') {
            const skill = now.shownSkills[now.activeIndex];
            // With an empty list there is no entry at the index and nothing is picked, yet the
            // key's default action is still prevented.
            if (skill) actions.current.onSelectItem(skill);
          } else {
            const file = now.shownFiles[now.activeIndex];
            if (file) actions.current.onSelectFile(file);
          }
          break;
        case 'Escape':
          // Escape works in two steps: the first press clears the search and keeps the list open,
          // the next one dismisses it. Stopping the event in the first step keeps other key
          // handlers from closing something on the same press. `effective` is reset directly so
          // the full list returns without the pause.
          if (now.search) {
            setSearch('');
            setEffective('');
            event.stopPropagation();
          } else actions.current.onDismiss();
          break;
        default:
          // Other keys leave here with their default intact, which is how letters reach the search
          // input.
          return;
      }
      event.preventDefault();
    };
    // The capture flag has to be the same when the listener is removed, or the browser would keep
    // it.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [popupVisible, openNow]);

  // Hovering sets the same index the arrow keys move, so mouse and keyboard share one highlight
  // and Enter picks the row last pointed at.
  const row = (index: number, key: string, children: ReactNode, onPick: () => void) => (
    <MenuOption
      key={key}
      gap={10}
      testId="skill-selector-row"
      selected={index === activeIndex}
      onHover={() => setActiveIndex(index)}
      onPick={onPick}
    >
      {children}
    </MenuOption>
  );
  const secondLine = (text: string | undefined) =>
    text ? (
      <div
        style={{
          fontSize: 12,
          color: token.colorTextSecondary,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </div>
    ) : null;
  const empty = (text: string) => (
    <div style={{ padding: 16, color: token.colorTextSecondary, textAlign: 'center' }}>{text}</div>
  );
  const noResults = translate('messages.skills.noSearchResults', 'No matching results');

  // While loading with nothing to show, placeholders appear; with some skills already there, the
  // loading text sits above them and they can be picked. Once loaded, an empty list says either
  // that the search found nothing or that there are no skills, depending on `effective`.
  const skillsBody = () => {
    if (loading && shownSkills.length === 0) return <SkillListSkeleton count={4} />;
    if (!loading && shownSkills.length === 0)
      return empty(effective ? noResults : translate('messages.skills.empty', 'No skills found'));
    return (
      <>
        {loading && empty(translate('common.loadingSkills', 'Loading skills...'))}
        {shownSkills.map((skill, index) =>
          row(
            index,
            skill.name,
            <>
              <span
                style={{
                  width: 32,
                  height: 32,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 20,
                }}
              >
                {skill.icon ? <img src={skill.icon} alt="" width={28} height={28} /> : (skill.emoji ?? '⚡')}
              </span>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ color: token.colorText }}>
                  {skill.displayName}{' '}
                  {selectedKeys.includes(skill.name) && (
                    <Tag color="blue">{translate('messages.skills.added', 'Added')}</Tag>
                  )}
                </div>
                {secondLine(skill.description)}
              </div>
            </>,
            () => onSelectItem(skill),
          ),
        )}
      </>
    );
  };
  // Rows are keyed by the full path, since two files in different folders can share a name; the
  // relative path below the name tells them apart.
  const filesBody = () => {
    if (shownFiles.length === 0)
      return empty(effective ? noResults : translate('messages.skills.filesEmpty', 'No files in workspace'));
    return shownFiles.map((file, index) =>
      row(
        index,
        file.fullPath,
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: token.colorText }}>
            <FileOutlined style={{ marginRight: 6, color: token.colorTextSecondary }} />
            {file.name} {file.isDraft && <Tag>{translate('conversation.workspace.drafts.badge', 'Draft')}</Tag>}
          </div>
          {secondLine(file.relativePath)}
        </div>,
        () => onSelectFile(file),
      ),
    );
  };

  // Preventing the default on the tabs' mouse press keeps the focus where it is, so typing can go
  // on after a switch. The list has a fixed height, so the pop-up keeps its size while filtering
  // shortens the results.
  return (
    <div data-testid="skill-file-selector" style={{ width: 360 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 }}>
        {hasFiles ? (
          <>
            <Tabs
              size="small"
              activeKey={tab}
              onChange={(key) => setTab(key as Tab)}
              onMouseDown={(event) => event.preventDefault()}
              items={[
                { key: 'skills', label: translate('messages.skills.tabSkills', 'Skills') },
                { key: 'files', label: translate('messages.skills.tabFiles', 'Files') },
              ]}
              tabBarStyle={{ margin: 0 }}
            />
            <span style={{ fontSize: 12, color: token.colorTextTertiary }}>
              {translate('messages.skills.tabToSwitch', 'Tab to switch')}
            </span>
          </>
        ) : (
          <span style={{ fontWeight: 600 }}>{translate('messages.skills.title', 'Skills')}</span>
        )}
      </div>
      <Input
        ref={searchField}
        size="small"
        allowClear
        prefix={<SearchOutlined />}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder={
          tab === 'skills'
            ? translate('messages.skills.searchSkills', 'Search skills...')
            : translate('messages.skills.searchFiles', 'Search files...')
        }
      />
      <div ref={list} role="listbox" style={{ height: 260, overflowY: 'auto', marginTop: 6 }}>
        {tab === 'skills' ? skillsBody() : filesBody()}
      </div>
    </div>
  );
}

/**
 * Everything beyond these three is handed on to the selector inside; `children` is the element the
 * pop-up is anchored to.
 */
export interface SkillSelectorPopoverProps extends SkillFileSelectorProps {
  onVisibleChange: (visible: boolean) => void;
  onAfterClose?: () => void;
  children: ReactNode;
}

/** Opens and closes only through `popupVisible`; a click outside reaches `onVisibleChange`. */
export function SkillSelectorPopover({
  popupVisible = false,
  onVisibleChange,
  onAfterClose,
  children,
  ...rest
}: SkillSelectorPopoverProps) {
  // Visibility as of the last effect run, which lets the effect below tell a real opening or
  // closing from a mere new render.
  const wasVisible = useRef(popupVisible);
  const openNow = useRef(popupVisible);
  // Written during render, so the selector's key listener sees a close at once, before any effect
  // has run.
  openNow.current = popupVisible;
  const content = useRef<HTMLDivElement>(null);
  // A closed popover keeps its last content; each opening starts a fresh selector.
  const [opening, setOpening] = useState(0);
  // Going from closed to open raises the counter, say from 0 to 1, and as the selector's key this
  // mounts a new one with fresh state. Going from open to closed calls `onAfterClose`; a first
  // render in the closed state doesn't. The ref must be updated last, or neither change would be
  // noticed.
  useEffect(() => {
    if (wasVisible.current && !popupVisible) onAfterClose?.();
    if (!wasVisible.current && popupVisible) setOpening((count) => count + 1);
    wasVisible.current = popupVisible;
  }, [popupVisible, onAfterClose]);
  useEffect(() => {
    if (!popupVisible) return;
    // The anchored children count as outside too, so a press in the prompt closes the list. The
    // press is only reported; the owner decides by changing `popupVisible`.
    const onPress = (event: MouseEvent) => {
      if (content.current && !content.current.contains(event.target as Node)) onVisibleChange(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [popupVisible, onVisibleChange]);
  // The empty trigger list turns off Ant Design's own opening by hover or click, leaving `open` as
  // the single control.
  return (
    <Popover
      open={popupVisible}
      trigger={[]}
      placement="topLeft"
      arrow={false}
      content={
        <div ref={content}>
          <SkillFileSelector key={opening} {...rest} popupVisible={popupVisible} openNow={openNow} />
        </div>
      }
    >
      {children}
    </Popover>
  );
}
