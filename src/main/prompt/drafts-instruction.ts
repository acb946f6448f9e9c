// The instruction blocks that tell an agent where drafts and deliverables go: the file intent markers
// (drafts are moved into the workspace's drafts folder after the turn) and the output naming convention.
import path from 'node:path';
import { DRAFTS_DIR_NAME } from './prompt-markers';

/**
 * Only builds text: it neither creates nor checks the drafts folder, although the block tells the
 * agent that one exists, so that must be true by the time the agent reads it. It does not move
 * marked files either. The markers, the target folder and the rule that an unmarked file stays in
 * the workspace are promises to the agent and have to match what really happens after the turn.
 */
export function buildDraftsInstruction(workspace: string): string {
  const ws = workspace;
  // DRAFTS_DIR_NAME is the single source of the folder's name. Joined here, it gives the full path
  // for the sentences about the location; on its own it serves the relative examples, such as the
  // cp and mv commands, which work only from the workspace as current directory.
  const drafts = path.join(workspace, DRAFTS_DIR_NAME);
  // Each entry is one line of the block and an empty string is a blank line. The join leaves no
  // newline at the end, so whatever assembles the prompt sets the gap to the next block. The
  // first-message test compares the result with a golden file, so a change of wording needs that
  // file changed as well.
  return [
    '[CRITICAL: File Intent Marking System - MANDATORY]',
    '',
    `Your workspace is: ${ws}`,
    `A drafts directory exists at: ${drafts}`,
    '',
    'Drafts path mapping:',
    `- "草稿箱" and "Drafts" are display names only; the real folder is always ${DRAFTS_DIR_NAME}/ (${drafts}).`,
    `- When the user asks to copy or move something to "草稿箱" or "Drafts", use ${DRAFTS_DIR_NAME}/.`,
    '- Never create or use "drafts/", "Drafts/" or "草稿箱/".',
    `- Example: cp file.ext ${DRAFTS_DIR_NAME}/`,
    '',
    'Core rule: every file you create with the write tool MUST carry an intent marker as its FIRST line:',
    '- "# @final" for a final deliverable (output the user asked for)',
    '- "# @draft" for an intermediate or temporary file (helper scripts, temporary data)',
    '',
    'Marker comment syntax by file type:',
    '- Python, shell, Ruby, Perl: "#" (e.g. # @final)',
    '- JavaScript, TypeScript, Go, C++: "//" (e.g. // @final)',
    '- HTML, XML: an HTML comment (e.g. <!-- @final -->)',
    '- Markdown, configuration files and everything else: "#" (the default)',
    '',
    'Decision logic, for every file: "Is this file what the user ultimately wants?"',
    '- YES -> @final (a requested script, Word document, PDF report or analysis script)',
    '- NO -> @draft (a script written to produce the requested document, PDF or report)',
    "- Key rule: a script that produces the user's final output is @draft; its output is @final.",
    '',
    'Examples of write calls:',
    '- CORRECT: a script the user asked for, content begins with "# @final"',
    '- CORRECT: generate_report.js begins with "// @draft - generates report.docx"; report.docx itself is @final or unmarked',
    '- CORRECT: convert.py begins with "# @draft - converts docx to pdf"',
    '- WRONG: a generation script marked @final',
    '- WRONG: a script without any marker',
    '',
    'Post-processing:',
    `- Files marked @draft are moved automatically into ${drafts}/`,
    `- Files marked @final and files without a marker stay in ${ws}/ (no marker is the safe default)`,
    '',
    'Reminders:',
    '1. The marker goes on the FIRST line of the file.',
    '2. The rule holds for EVERY write call.',
    '3. Mark only the files you create, not the files you read.',
    '4. No marker counts as @final, but explicit marking is better.',
    `5. After running a script, remove the dependency files it produced (package.json, package-lock.json, node_modules) or move them into ${drafts}/, e.g. rm -rf node_modules package.json package-lock.json, or mv package.json ${DRAFTS_DIR_NAME}/`,
    '',
    'Special cases when running scripts:',
    '- Dependencies installed with npm or bun are intermediate; clean them up after the run.',
    `- Of several outputs only the requested ones stay; move the others into ${DRAFTS_DIR_NAME}/.`,
    '- Example: node generate_report.js && rm -rf node_modules package.json',
    '',
    '[End of File Intent Marking System Rules]',
  ].join('\n');
}

/**
 * Complements the marker block: that one sorts files by their first line, this one by where they
 * are saved and how they are named. Both treat a file left at the workspace root as a deliverable,
 * so a change to that rule belongs in both texts.
 */
export function buildOutputConventionInstruction(workspace: string): string {
  // The slash is added without normalising, so the workspace is expected without one at its end:
  // "/work-space/q1" gives "/work-space/q1/" and examples such as "/work-space/q1/team-logo.png".
  const root = `${workspace}/`;
  return [
    '[Output Convention]',
    `Deliverables (the outputs the user explicitly asked for) are saved directly at the workspace root (${root}) under a descriptive file name that matches the request, for example:`,
    `- ${root}季度销售回顾.pptx`,
    `- ${root}q1-sales-review.docx`,
    `- ${root}team-logo.png`,
    'Do not use placeholder names such as "final.pptx", "output.docx", "result.csv" or "untitled.pdf"; the name describes the content.',
    `Intermediate files (slide frames being composed, helper scripts that drive a tool, working JSON, debug renders, draft data) go anywhere except the workspace root: preferably into the system temporary folder (Python tempfile.mkdtemp(), shell mktemp -d, Node os.tmpdir(); the operating system cleans it), acceptably into a sub-folder of ${root} such as ppt_outputs/, _tmp/ or build/, which Corvane hides from the user.`,
    'Corvane manages the life cycle of intermediate files: do not delete them between turns, because multi-turn work (such as slide images made over several turns before the presentation is composed) needs them.',
    'Never put intermediate files at the workspace root: everything written there is treated as a deliverable and shown to the user.',
    '[End of Output Convention]',
  ].join('\n');
}
