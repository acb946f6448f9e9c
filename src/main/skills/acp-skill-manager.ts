// The light index of skills an agent can be told about: name, one-line description and SKILL.md location,
// from built-in, custom, hub, legacy and extension skills. Only front matter is read while indexing; a skill's
// body is loaded on demand. One instance is cached process-wide under the key of its list of names.
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { getBuiltinSkillsDir, getCustomSkillsDir, getHubSkillsDir, getSkillsDir } from '../config/data-paths';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { isUserSkillEnabled } from '../storage/skill-content';
import { getExtensionSkills } from './extension-skills';
import { extractBody, parseFrontMatter } from './front-matter';

const TAG = 'AcpSkillManager';
const SKILL_FILE = 'SKILL.md';

/**
 * The body stays undefined until getSkill reads it; an empty string means it was loaded and is
 * empty, or that reading failed.
 */
export interface AcpSkillDefinition {
  name: string;
  description: string;
  location: string;
  body?: string;
}

export interface SkillIndexEntry {
  name: string;
  description: string;
}

/**
 * Skills found on disk are keyed by folder name, extension skills by their contributed name. The
 * name inside a definition comes from front matter and can differ from the key; lookups and list
 * filters go by the key.
 */
type SkillMap = Map<string, AcpSkillDefinition>;

/**
 * Order does not matter, so ['b', 'a'] and ['a', 'b'] both give "a,b", but repeats do count. No
 * list and an empty list get separate keys because the first admits every enabled skill and the
 * second admits no optional ones. The spread copies the list, since sort works in place.
 */
export function skillListKey(enabledSkills?: readonly string[]): string {
  if (enabledSkills === undefined) return 'all';
  if (enabledSkills.length === 0) return '__none__';
  return [...enabledSkills].sort().join(',');
}

/**
 * Front matter such as "name:" with no value parses to an empty string, which ?? would accept;
 * turning it into undefined lets the fallback apply.
 */
function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value !== '' ? value : undefined;
}

/**
 * Reads the file but keeps only front matter fields, leaving the body for getSkill. A failed read
 * rejects, and the callers catch it per folder so that one bad skill does not end the scan.
 */
async function readDefinition(skillDir: string, folder: string, defaultDescription: string): Promise<AcpSkillDefinition> {
  const location = path.join(skillDir, SKILL_FILE);
  const front = parseFrontMatter(await fs.readFile(location, 'utf8'));
  return {
    name: nonEmpty(front.name) ?? folder,
    description: nonEmpty(front.description) ?? defaultDescription,
    location,
  };
}

/**
 * Copies just the two public fields, so locations and loaded bodies stay out of the index. Order
 * follows insertion into the map.
 */
function toEntries(map: SkillMap): SkillIndexEntry[] {
  return [...map.values()].map(({ name, description }) => ({ name, description }));
}

/**
 * Discovery fills one map per source, and the getters read those maps without triggering discovery
 * themselves. Call discoverSkills before querying, with the same list that was given to
 * getInstance, because the instance does not remember that list.
 */
export class AcpSkillManager {
  private static instance: AcpSkillManager | null = null;
  private static instanceKey: string | null = null;

  private readonly builtinSkills: SkillMap = new Map();
  private readonly customSkills: SkillMap = new Map();
  private readonly hubSkills: SkillMap = new Map();
  /**
   * Merged view of custom, hub and legacy skills. Its custom and hub entries are the same objects
   * as in the two maps above, so a body loaded through one map is visible through the other.
   */
  private readonly optionalSkills: SkillMap = new Map();
  private readonly extensionSkills: SkillMap = new Map();
  /**
   * Each flag marks its stage as finished, even when it failed or found nothing, so a later call
   * on this instance does not scan again.
   */
  private builtinDiscovered = false;
  private extensionDiscovered = false;
  private optionalDiscovered = false;
  private readonly skillsRoot: string;
  private readonly builtinDir: string;
  private readonly hubDir: string;
  private readonly customDir: string;

  /**
   * Directories are resolved once, here. Passing skillsRoot changes only the root used for legacy
   * skills; the other three still come from the configured paths.
   */
  constructor(skillsRoot?: string) {
    this.skillsRoot = skillsRoot ?? getSkillsDir();
    this.builtinDir = getBuiltinSkillsDir();
    this.hubDir = getHubSkillsDir();
    this.customDir = getCustomSkillsDir();
  }

  /**
   * Returns the cached instance only when the key matches the last one requested; otherwise it
   * replaces it. Code holding the previous instance can go on using it. The new one is empty until
   * discovery runs.
   */
  static getInstance(enabledSkills?: readonly string[]): AcpSkillManager {
    const key = skillListKey(enabledSkills);
    if (AcpSkillManager.instance && AcpSkillManager.instanceKey === key) return AcpSkillManager.instance;
    AcpSkillManager.instance = new AcpSkillManager();
    AcpSkillManager.instanceKey = key;
    return AcpSkillManager.instance;
  }

  static resetInstance(): void {
    AcpSkillManager.instance = null;
    AcpSkillManager.instanceKey = null;
  }

  /**
   * Takes no list: built-in skills are indexed whatever the caller enabled, and without asking
   * isUserSkillEnabled.
   */
  async discoverBuiltinSkills(): Promise<void> {
    if (this.builtinDiscovered) return;
    try {
      if (!existsSync(this.builtinDir)) {
        mainLog(TAG, `Builtin skills directory not found: ${this.builtinDir}`);
        return;
      }
      const entries = await fs.readdir(this.builtinDir, { withFileTypes: true });
      for (const entry of entries) {
        if (!entry.isDirectory()) continue;
        const skillDir = path.join(this.builtinDir, entry.name);
        if (!existsSync(path.join(skillDir, SKILL_FILE))) continue;
        try {
          this.builtinSkills.set(entry.name, await readDefinition(skillDir, entry.name, `Builtin Skill: ${entry.name}`));
        } catch (error) {
          mainWarn(TAG, `Failed to load builtin skill ${entry.name}:`, error);
        }
      }
      mainLog(TAG, `Discovered ${this.builtinSkills.size} builtin skills`);
    } catch (error) {
      mainError(TAG, 'Failed to discover builtin skills:', error);
    } finally {
      // Runs on the early return for a missing directory too, so that case also counts as
      // discovered.
      this.builtinDiscovered = true;
    }
  }

  /**
   * The order matters: extension skills are checked against the built-in and optional maps, so
   * both must be filled first. The list of the first call decides the contents; a different list
   * on a later call has no effect once the flags are set.
   */
  async discoverSkills(enabledSkills?: readonly string[]): Promise<void> {
    await this.discoverBuiltinSkills();
    if (!this.optionalDiscovered) await this.discoverOptionalSkills(enabledSkills);
    await this.discoverExtensionSkills(enabledSkills);
  }

  /**
   * Adds the direct subfolders of dir that hold a SKILL.md to targetMap, replacing an entry that
   * has the same folder name. A missing directory is silently ignored. Passing skipDisabledCheck
   * as true admits skills without asking isUserSkillEnabled.
   */
  async discoverSkillsFromDir(
    dir: string,
    targetMap: SkillMap,
    enabledSkills?: readonly string[],
    skipDisabledCheck = false,
  ): Promise<void> {
    if (!existsSync(dir)) return;
    try {
      const entries = await fs.readdir(dir, { withFileTypes: true });
      for (const entry of entries) {
        if (!entry.isDirectory()) continue;
        const folder = entry.name;
        // An empty array is truthy, so it rejects every folder, while undefined lets them all
        // through.
        if (enabledSkills && !enabledSkills.includes(folder)) continue;
        try {
          // Kept inside the try so that a failing state check skips this folder and the loop goes
          // on.
          if (!skipDisabledCheck && !(await isUserSkillEnabled(folder))) continue;
          const skillDir = path.join(dir, folder);
          if (!existsSync(path.join(skillDir, SKILL_FILE))) continue;
          targetMap.set(folder, await readDefinition(skillDir, folder, `Skill: ${folder}`));
        } catch (error) {
          mainWarn(TAG, `Failed to load skill ${folder} from ${dir}:`, error);
        }
      }
    } catch (error) {
      mainError(TAG, `Failed to discover skills from ${dir}:`, error);
    }
  }

  async discoverExtensionSkills(enabledSkills?: readonly string[]): Promise<void> {
    if (this.extensionDiscovered) return;
    try {
      const contributed = await getExtensionSkills();
      for (const skill of contributed) {
        if (enabledSkills && !enabledSkills.includes(skill.name)) continue;
        // Existing skills win over contributed ones. With a custom "pdf" folder, an extension's
        // "pdf" is logged and dropped.
        if (this.builtinSkills.has(skill.name) || this.optionalSkills.has(skill.name)) {
          mainWarn(TAG, `Extension skill "${skill.name}" conflicts with existing skill, skipping`);
          continue;
        }
        // Builds a new object so that the body getSkill later stores does not land on the object
        // supplied by the source.
        this.extensionSkills.set(skill.name, { name: skill.name, description: skill.description, location: skill.location });
      }
      if (this.extensionSkills.size > 0) mainLog(TAG, `Loaded ${this.extensionSkills.size} extension skills`);
    } catch (error) {
      mainWarn(TAG, 'Failed to load extension skills:', error);
    } finally {
      this.extensionDiscovered = true;
    }
  }

  private async discoverOptionalSkills(enabledSkills?: readonly string[]): Promise<void> {
    // Without the root, the custom and hub scans are skipped as well.
    if (!existsSync(this.skillsRoot)) {
      mainWarn(TAG, `Skills directory not found: ${this.skillsRoot}`);
      this.optionalDiscovered = true;
      return;
    }
    await this.discoverSkillsFromDir(this.customDir, this.customSkills, enabledSkills);
    await this.discoverSkillsFromDir(this.hubDir, this.hubSkills, enabledSkills);
    // Custom entries go in first and hub entries only fill gaps, so a "pdf" in both places keeps
    // the custom description.
    for (const [key, skill] of this.customSkills) this.optionalSkills.set(key, skill);
    for (const [key, skill] of this.hubSkills) if (!this.optionalSkills.has(key)) this.optionalSkills.set(key, skill);
    try {
      const entries = await fs.readdir(this.skillsRoot, { withFileTypes: true });
      for (const entry of entries) {
        const folder = entry.name;
        // Legacy folders come last: a name already taken by custom or hub is not read again, and
        // folders starting with an underscore are not treated as skills here.
        if (!entry.isDirectory() || folder.startsWith('_') || this.optionalSkills.has(folder)) continue;
        if (enabledSkills && !enabledSkills.includes(folder)) continue;
        try {
          if (!(await isUserSkillEnabled(folder))) continue;
          const skillDir = path.join(this.skillsRoot, folder);
          if (!existsSync(path.join(skillDir, SKILL_FILE))) continue;
          this.optionalSkills.set(folder, await readDefinition(skillDir, folder, `Skill: ${folder}`));
        } catch (error) {
          mainWarn(TAG, `Failed to load skill ${folder}:`, error);
        }
      }
    } catch (error) {
      mainError(TAG, 'Failed to discover legacy skills:', error);
    }
    mainLog(
      TAG,
      `Discovered ${this.optionalSkills.size} optional skills (custom: ${this.customSkills.size}, hub: ${this.hubSkills.size})`,
    );
    this.optionalDiscovered = true;
  }

  getSkillsIndex(): SkillIndexEntry[] {
    return [...toEntries(this.builtinSkills), ...toEntries(this.optionalSkills), ...toEntries(this.extensionSkills)];
  }

  getBuiltinSkillsIndex(): SkillIndexEntry[] {
    return toEntries(this.builtinSkills);
  }

  hasAnySkills(): boolean {
    return this.allMaps().some((map) => map.size > 0);
  }

  hasSkill(name: string): boolean {
    return this.allMaps().some((map) => map.has(name));
  }

  /**
   * Searches custom, hub, optional, built-in and then extension skills, so a custom copy hides a
   * built-in one of the same key. Returns null for a key that discovery did not index. The result
   * is the stored object itself, not a copy.
   */
  async getSkill(name: string): Promise<AcpSkillDefinition | null> {
    const maps = [this.customSkills, this.hubSkills, this.optionalSkills, this.builtinSkills, this.extensionSkills];
    const skill = maps.find((map) => map.has(name))?.get(name);
    if (!skill) return null;
    // Compares with undefined, not falsiness, so an empty body counts as loaded and is not read
    // again.
    if (skill.body === undefined) {
      try {
        skill.body = extractBody(await fs.readFile(skill.location, 'utf8'));
      } catch (error) {
        // Remembers the failure as an empty body; the next read attempt happens only after
        // clearCache.
        skill.body = '';
        mainWarn(TAG, `Failed to load skill body for ${name}:`, error);
      }
    }
    return skill;
  }

  /**
   * Results follow the order of names. Unknown names are left out, so the result can be shorter
   * than the input, and a repeated name yields the same object twice.
   */
  async getSkills(names: readonly string[]): Promise<AcpSkillDefinition[]> {
    const skills: AcpSkillDefinition[] = [];
    for (const name of names) {
      const skill = await this.getSkill(name);
      if (skill) skills.push(skill);
    }
    return skills;
  }

  /**
   * Drops bodies only; definitions and discovery flags stay, so edited front matter is not picked
   * up. Objects already handed out by getSkill lose their body too.
   */
  clearCache(): void {
    for (const map of this.allMaps()) for (const skill of map.values()) delete skill.body;
  }

  extractBody(text: string): string {
    return extractBody(text);
  }

  private allMaps(): SkillMap[] {
    return [this.builtinSkills, this.customSkills, this.hubSkills, this.optionalSkills, this.extensionSkills];
  }
}
