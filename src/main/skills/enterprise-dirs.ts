// The enterprise category folders of skills and assistants, created before enterprise installs write.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  ENTERPRISE_ASSISTANT_SUBDIRS,
  ENTERPRISE_SKILL_SUBDIRS,
  getAssistantsDir,
  getSkillsDir,
} from '../config/data-paths';
import { isEnterpriseMode } from '../config/enterprise-cache';

/** Creates what is missing in enterprise mode; does nothing in personal mode. Failures reach the caller. */
export function initEnterpriseDirs(): void {
  if (!isEnterpriseMode()) return;
  const skillsRoot = getSkillsDir();
  const assistantsRoot = getAssistantsDir();
  mkdirSync(skillsRoot, { recursive: true });
  mkdirSync(assistantsRoot, { recursive: true });
  for (const name of Object.values(ENTERPRISE_SKILL_SUBDIRS)) mkdirSync(path.join(skillsRoot, name), { recursive: true });
  for (const name of Object.values(ENTERPRISE_ASSISTANT_SUBDIRS)) {
    mkdirSync(path.join(assistantsRoot, name), { recursive: true });
  }
}
