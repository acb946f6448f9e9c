// The skills tab of the workspace panel: the skills found in the workspace's skills folder as cards,
// filtered by the panel's search text and rescanned when the workspace changes.
import {
  BookOutlined,
  BranchesOutlined,
  BugOutlined,
  CalendarOutlined,
  CodeOutlined,
  FileTextOutlined,
  FolderOutlined,
  GlobalOutlined,
  PictureOutlined,
  SettingOutlined,
  StarOutlined,
  ThunderboltOutlined,
} from '@ant-design/icons';
import { Empty, theme as kitTheme, Tooltip, Typography } from 'antd';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type MutableRefObject,
} from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { useTranslate, type Translate } from '../../../hooks/useTranslate';
import { addEventListener } from '../../../services/event-bus';
import {
  filterSkills,
  getWorkspaceSkillSource,
  guessSkillIcon,
  pickSkillColor,
  resolveSkillColor,
  skillIconByName,
  withAlpha,
  type SkillIconName,
} from './skill-look';
import { SkillCardIcon } from './SkillCardIcon';

/**
 * Both sources are brought into this shape. `name` sets the order and the fallback colour and
 * icon, while `source` and `path` together form the card's React key.
 */
export interface WorkspaceSkill {
  name: string;
  description: string;
  path: string;
  displayName?: string;
  source: string;
  icon?: string;
  iconUrl?: string;
  color?: string;
  emoji?: string;
}

/**
 * Typed as a full Record, so a name added to SkillIconName without a component here fails to
 * compile instead of rendering an undefined icon.
 */
const ICONS: Record<SkillIconName, ComponentType<{ style?: React.CSSProperties }>> = {
  globe: GlobalOutlined,
  document: FileTextOutlined,
  image: PictureOutlined,
  book: BookOutlined,
  calendar: CalendarOutlined,
  branch: BranchesOutlined,
  settings: SettingOutlined,
  star: StarOutlined,
  bug: BugOutlined,
  magic: ThunderboltOutlined,
  code: CodeOutlined,
  folder: FolderOutlined,
};

/** Watch-triggered rescans wait for a quiet moment and come at most this often. */
const WATCH_QUIET_MS = 250;
const WATCH_MIN_GAP_MS = 2000;

/** Where a skills list comes from: the workspace's skills folder, or what a Larch session offers. */
export type SkillsDataSource = 'workspace' | 'larch-session';

const byName = (a: WorkspaceSkill, b: WorkspaceSkill) => a.name.localeCompare(b.name);

/**
 * A missing id, a rejected call and an unsuccessful answer all end as an empty list, so the caller
 * cannot tell a failure from a session without skills.
 */
async function remoteSkills(conversationId?: string): Promise<WorkspaceSkill[]> {
  if (!conversationId) return [];
  const answer = await ipcBridge.conversation.getRemoteAvailableSkills
    .invoke({ conversation_id: conversationId })
    .catch(() => undefined);
  if (!answer?.success) return [];
  return (answer.data?.skills ?? []).map((skill) => {
    // The cast changes only the type: it lets the optional card fields be read from the answer
    // without checking them at run time.
    const given = skill as typeof skill & Partial<WorkspaceSkill>;
    // The spread comes first so that the fallbacks after it win. `||` also replaces empty strings:
    // a skill named `lint` with path '' gets path `lint` and so the key `larch-session:lint`.
    return {
      ...given,
      description: skill.description ?? '',
      path: given.path || skill.name,
      source: given.source || 'larch-session',
    };
  });
}

/**
 * Picks the source, then returns a list sorted by name. An empty workspace gives [] even for a
 * session, although that branch reads only the conversation id, so its callers must still pass
 * some non-empty workspace.
 */
export async function scanWorkspaceSkills(
  workspace: string,
  backend?: string,
  dataSource: SkillsDataSource = 'workspace',
  conversationId?: string,
): Promise<WorkspaceSkill[]> {
  if (!workspace) return [];
  if (dataSource === 'larch-session') return (await remoteSkills(conversationId)).sort(byName);
  // The back end decides which folder is scanned and which `source` label every skill found there
  // receives.
  const { folderPath, source } = getWorkspaceSkillSource(workspace, backend);
  const answer = await ipcBridge.fs.scanForSkills.invoke({ folderPath }).catch(() => undefined);
  if (!answer?.success) return [];
  return (answer.data ?? []).map((skill) => ({ ...skill, source })).sort(byName);
}

/** A Larch session's skills change with its stream and its record; each trigger restarts one timer. */
export function useRemoteSkillsRefresh(conversationId: string | undefined, enabled: boolean, reload: () => void): void {
  const reloadRef = useRef(reload);
  // Keeps the newest callback without making it an effect dependency. Callers pass a fresh arrow
  // on each render; as a dependency it would resubscribe each time, and the cleanup would cancel a
  // reload still waiting.
  reloadRef.current = reload;
  useEffect(() => {
    if (!enabled || !conversationId) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The latest trigger sets the delay, even if that shortens it: a finish at 0 ms plans a reload
    // for 800 ms, and a record update at 100 ms moves it to 400 ms.
    const later = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => reloadRef.current(), ms);
    };
    const stopStream = ipcBridge.conversation.responseStream.on((event) => {
      if (event.conversation_id !== conversationId) return;
      const status = (event.data as { status?: string } | undefined)?.status;
      if (event.type === 'agent_status' && status === 'session_active') later(300);
      else if (event.type === 'finish') later(800);
    });
    const stopChanges = ipcBridge.database.conversationChanged.on((change) => {
      if (change.conversationId === conversationId && change.action === 'updated') later(300);
    });
    // Unlike the two subscriptions above, this event is not matched against the conversation, so
    // it reloads every panel that has the hook enabled.
    const stopBus = addEventListener('remote-agent.workspace.refresh', () => later(300));
    return () => {
      clearTimeout(timer);
      stopStream();
      stopChanges();
      stopBus();
    };
  }, [conversationId, enabled]);
}

/** Calls `rescan` after changes in the watched workspace, folded and spaced out. */
export function useSkillsRescanOnChange(
  watchIdRef: MutableRefObject<string | undefined> | undefined,
  rescan: () => void,
): void {
  const rescanRef = useRef(rescan);
  rescanRef.current = rescan;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = 0;
    const stop = ipcBridge.fileWatch.dirChanged.on((event) => {
      // The ref is read when the event arrives, so a watch started or replaced later is matched
      // without subscribing again. Without a ref or an id, changes are ignored.
      if (!watchIdRef?.current || event.watchId !== watchIdRef.current) return;
      if (timer) clearTimeout(timer);
      // Waits for the quiet time or the rest of the gap, whichever is longer. With `last` at
      // 10000, a change at 10100 waits max(250, 1900) and runs at 12000; one at 15000 waits 250.
      // Before the first rescan `last` is 0, so only the quiet time counts.
      timer = setTimeout(
        () => {
          last = Date.now();
          rescanRef.current();
        },
        Math.max(WATCH_QUIET_MS, last + WATCH_MIN_GAP_MS - Date.now()),
      );
    });
    return () => {
      if (timer) clearTimeout(timer);
      stop();
    };
  }, [watchIdRef]);
}

export function skillsEmptyDescription(
  translate: Translate,
  backend?: string,
  dataSource: SkillsDataSource = 'workspace',
): string {
  // Tested before the back end, because a session's skills do not come from a folder the user
  // could fill. Back ends without a case of their own, undefined included, reach the last text.
  if (dataSource === 'larch-session')
    return translate(
      'conversation.workspace.remoteSkillsPendingDesc',
      'Available backend skills appear after the session starts',
    );
  if (backend === 'claude')
    return translate(
      'conversation.workspace.skillsEmptyDescClaude',
      'Skills placed under .claude/skills/ with a SKILL.md file will show up here automatically',
    );
  if (backend === 'tcode')
    return translate(
      'conversation.workspace.skillsEmptyDescTcode',
      '在 .zizov/vezedovir/skills/ 目录下添加 SKILL.md 后会自动显示',
    );
  return translate(
    'conversation.workspace.skillsEmptyDescOpenClaw',
    'Skills placed under skills/ with a SKILL.md file will show up here automatically',
  );
}

function SkillCard({ skill }: { skill: WorkspaceSkill }) {
  const { token } = kitTheme.useToken();
  const colour = resolveSkillColor(skill.color) ?? pickSkillColor(skill.name);
  const declared = skillIconByName(skill.icon);
  const Icon = ICONS[declared ?? guessSkillIcon(skill.name)];
  // Neutral backs an image, whether the skill's own or the default one used when it has no icon
  // and no emoji. A recognised icon or an emoji without an image address gets the tinted
  // background.
  const neutral = Boolean(skill.iconUrl) || (!declared && !skill.emoji);
  const title = skill.displayName || skill.name;
  return (
    <Tooltip title={title} placement="top">
      <div
        role="button"
        tabIndex={0}
        data-testid="workspace-skill-card"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: 8,
          borderRadius: 8,
          border: `1px solid ${token.colorBorderSecondary}`,
          background: token.colorBgContainer,
          minWidth: 0,
        }}
      >
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 28,
            height: 28,
            flex: 'none',
            borderRadius: 6,
            color: colour,
            border: `1px solid ${withAlpha(colour, 0.14)}`,
            background: neutral ? token.colorFillSecondary || '#f2f3f5' : withAlpha(colour, 0.1),
          }}
        >
          <SkillCardIcon
            iconUrl={skill.iconUrl}
            displayName={title}
            emoji={skill.emoji}
            Icon={Icon}
            fillColor={colour}
            fallbackToDefaultImage={!skill.iconUrl && !declared && !skill.emoji}
          />
        </span>
        <Typography.Text ellipsis style={{ minWidth: 0 }}>
          {title}
        </Typography.Text>
      </div>
    </Tooltip>
  );
}

export interface WorkspaceSkillsHandle {
  refresh: () => void;
}

export interface WorkspaceSkillsProps {
  workspace: string;
  backend?: string;
  conversationId?: string;
  dataSource?: SkillsDataSource;
  searchQuery: string;
  watchIdRef?: MutableRefObject<string | undefined>;
  onLoadingChange?: (loading: boolean) => void;
  /**
   * Runs after each load that was not overtaken by a newer one, including a load that ended empty
   * because its call failed.
   */
  onSynced?: () => void;
  /**
   * Gets the number of skills found, before the search text filters them.
   */
  onCountChange?: (count: number) => void;
}

export const WorkspaceSkills = forwardRef<WorkspaceSkillsHandle, WorkspaceSkillsProps>(function WorkspaceSkills(
  {
    workspace,
    backend,
    conversationId,
    dataSource = 'workspace',
    searchQuery,
    watchIdRef,
    onLoadingChange,
    onSynced,
    onCountChange,
  },
  handle,
) {
  const translate = useTranslate();
  const [skills, setSkills] = useState<WorkspaceSkill[]>([]);
  const [loading, setLoading] = useState(false);
  const loadCounter = useRef(0);
  const callbacks = useRef({ onLoadingChange, onSynced, onCountChange });
  // Lets `load` reach the newest callbacks while depending only on what decides the scan. With the
  // callbacks as dependencies, a parent passing inline functions would start a new scan on each of
  // its renders.
  callbacks.current = { onLoadingChange, onSynced, onCountChange };

  const load = useCallback(async () => {
    const loadId = ++loadCounter.current;
    setLoading(true);
    callbacks.current.onLoadingChange?.(true);
    const found = await scanWorkspaceSkills(workspace, backend, dataSource, conversationId);
    // Only the newest load may write. If load 2 starts while load 1 is waiting, load 1 finds 1 !==
    // 2 and leaves without touching the list or the loading flag, which stays true until load 2
    // ends.
    if (loadId !== loadCounter.current) return;
    setSkills(found);
    setLoading(false);
    callbacks.current.onLoadingChange?.(false);
    callbacks.current.onCountChange?.(found.length);
    callbacks.current.onSynced?.();
  }, [workspace, backend, dataSource, conversationId]);

  // `load` changes with the workspace, back end, source or conversation, so this covers the first
  // scan as well as each later switch.
  useEffect(() => {
    void load();
  }, [load]);
  useImperativeHandle(handle, () => ({ refresh: () => void load() }), [load]);
  const remote = dataSource === 'larch-session';
  // Hooks must be called on every render, so both stay in place and their arguments switch one
  // off: a session passes no watch ref, a folder passes `enabled` as false.
  useSkillsRescanOnChange(remote ? undefined : watchIdRef, () => void load());
  useRemoteSkillsRefresh(conversationId, remote, () => void load());

  // Filtered while rendering from the full list, so typing in the search box does not scan again.
  const shown = filterSkills(skills, searchQuery);
  if (shown.length === 0) {
    // The scanning text shows only while no skills are held. During a rescan the old cards stay,
    // and a search without a hit reports no match.
    const title =
      loading && skills.length === 0
        ? translate('conversation.workspace.skillsLoading', 'Scanning skills...')
        : searchQuery.trim()
          ? translate('conversation.workspace.skillsSearchEmpty', 'No matching skills')
          : translate('conversation.workspace.skillsEmpty', 'No skills available in this workspace');
    // Held back while loading or searching, since an empty result does not yet mean the workspace
    // has no skills.
    const hint = !loading && !searchQuery.trim() ? skillsEmptyDescription(translate, backend, dataSource) : undefined;
    return (
      <Empty
        data-testid="workspace-skills-empty"
        image={Empty.PRESENTED_IMAGE_SIMPLE}
        description={
          <>
            <div>{title}</div>
            {hint ? <Typography.Text type="secondary">{hint}</Typography.Text> : null}
          </>
        }
      />
    );
  }
  return (
    <div
      data-testid="workspace-skills"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(130px, 1fr))', gap: 8, padding: 8 }}
    >
      {shown.map((skill) => (
        <SkillCard key={`${skill.source}:${skill.path}`} skill={skill} />
      ))}
    </div>
  );
});
