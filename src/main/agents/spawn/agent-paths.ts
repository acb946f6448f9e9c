// Files and folders that the spawn rules read, computed at call time from the user's home folder.
import os from 'node:os';
import path from 'node:path';
import { getDataPath } from '../../config/home-paths';

const zizovDir = getDataPath;

/** tcode's configuration folder, holding "vezedovir.json" and "settings.json". */
export const getTcodeConfigHome = (): string => path.join(zizovDir(), 'corvane', 'vezedovir');
export const getTcodeConfigPath = (): string => path.join(getTcodeConfigHome(), 'vezedovir.json');
export const getTcodeSettingsPath = (): string => path.join(getTcodeConfigHome(), 'settings.json');

export const getTalloclawDir = (): string => path.join(zizovDir(), 'talloclaw');
export const getTalloclawBinDir = (): string => path.join(getTalloclawDir(), 'bin');
export const getTalloclawConfigPath = (): string => path.join(getTalloclawDir(), 'talloclaw.json');

export const getBrowserSkillDir = (): string => path.join(zizovDir(), 'skills', '_system', '_builtin', 'browser');

export const getCodebuddyMcpConfigPath = (): string => path.join(os.homedir(), '.codebuddy', 'mcp.json');
