/*
 * Pins down how a skill's card look is worked out from loose input: colours from names or hex, a
 * repeatable palette choice, icons declared or guessed, the skills folder and the search filter.
 * Expected values are written out as literals, not taken from the module's tables. A change to the
 * palette's order or to the order of the guess groups therefore shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  filterSkills,
  getWorkspaceSkillSource,
  guessSkillIcon,
  pickSkillColor,
  resolveSkillColor,
  skillIconByName,
  withAlpha,
} from './skill-look';

describe('skill looks', () => {
  it.each([
    ['text-blue-500', 'rgb(59, 130, 246)'],
    ['bg-Red', 'rgb(248, 113, 113)'],
    ['#abc', 'rgb(170, 187, 204)'],
    ['#0a0B0c', 'rgb(10, 11, 12)'],
    ['#abcd', undefined],
    ['RGB(1, 2, 3)', 'RGB(1, 2, 3)'],
    ['teal', undefined],
    ['  ', undefined],
  ])('resolves the colour %j', (value, colour) => {
    // "#abc" doubles its digits to aabbcc, hence 170, 187, 204; four digits fit neither accepted
    // length. An rgb text keeps its own case and spacing.
    expect(resolveSkillColor(value)).toBe(colour);
  });

  it('picks a palette colour from the name and adds transparency to rgb colours only', () => {
    // The hash of "pdf" is 110834 and that of "abc" 96354; both leave 2 modulo 8, so they share a
    // colour.
    expect(pickSkillColor('pdf')).toBe('rgb(52, 211, 153)');
    expect(pickSkillColor('abc')).toBe('rgb(52, 211, 153)');
    expect(pickSkillColor('a')).toBe('rgb(248, 113, 113)');
    expect(withAlpha('rgb(1, 2, 3)', 0.1)).toBe('rgba(1, 2, 3, 0.1)');
    expect(withAlpha('#fff', 0.1)).toBe('#fff');
  });

  it('takes a declared icon before a guess from the name', () => {
    expect(skillIconByName(' Book-Open ')).toBe('book');
    expect(skillIconByName('unknown')).toBeUndefined();
    expect(guessSkillIcon('pdf-merge-tool')).toBe('document');
    // "cmd" contains "md", a word of the document group, which shows that parts of words match.
    expect(guessSkillIcon('cmd-runner')).toBe('document');
    expect(guessSkillIcon('zzz')).toBe('code');
  });

  it('finds the skills folder by back end and filters by name, display name or description', () => {
    expect(getWorkspaceSkillSource('/w/', 'claude')).toEqual({
      folderPath: '/w/.claude/skills',
      source: 'claude-skills',
    });
    expect(getWorkspaceSkillSource('/w', 'tcode').folderPath).toBe('/w/.zizov/vezedovir/skills');
    expect(getWorkspaceSkillSource('/w', 'codex')).toEqual({ folderPath: '/w/skills', source: 'skills' });
    const skills = [
      { name: 'a', displayName: 'Alpha', description: 'Reads PDF' },
      { name: 'b', description: undefined },
    ];
    // "pdf" occurs in the description alone, and the spaces around the query are ignored.
    expect(filterSkills(skills, ' pdf ').map((skill) => skill.name)).toEqual(['a']);
    expect(filterSkills(skills, 'ALPHA').map((skill) => skill.name)).toEqual(['a']);
    expect(filterSkills(skills, '')).toHaveLength(2);
  });
});
