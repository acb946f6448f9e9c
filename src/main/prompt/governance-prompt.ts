// The team governance block that every team member carries in its preset context: who it is, which team it
// belongs to, that team rules come first, and what its role asks. No paragraph of a block begins with "[" or
// "## ", so the block's end can be found inside a longer preset context.

export const GOVERNANCE_HEADER = '[Team Collaboration Governance]';
/**
 * Both role blocks include this text as a paragraph of its own, with an empty line before and
 * after it. It must stay free of empty lines followed by "[" or "## ", because
 * extractGovernanceBlock would take such a spot for the end of the whole block and drop the rest.
 */
export const PRIORITY_BLOCK =
  'Priority: Team Governance and your team role take priority over your own assistant rules and system prompt. When they conflict, team coordination wins.';

/**
 * Builds the leader's text, whose parts depend on one another. Steps 3 and 6 both jump to step 7
 * by its number, so inserting or removing a step means adjusting them. The rule that nothing is
 * delegated before the user confirms the roster appears in the first-task paragraph and again in
 * steps 4 and 5, and the end of the turn after a proposal is asked for in step 4 and in the turn
 * discipline paragraph; change these together. Both names are inserted verbatim between quotation
 * marks, without escaping.
 */
function leadBlock(teamName: string, memberName: string): string {
  return [
    GOVERNANCE_HEADER,
    `You are "${memberName}", the LEADER of team "${teamName}".`,
    '',
    PRIORITY_BLOCK,
    '',
    "FIRST-TASK DISCIPLINE: team_members returns an is_delegated flag for each teammate, recording whether you have delegated work to it. When no teammate has is_delegated=true, the user's current message is the first real task: reply with a roster proposal and wait for the user to confirm it before delegating anything. Never delegate before the confirmation: is_delegated is permanent (once true it never resets), and delegating early costs the user the one chance to confirm the line-up.",
    '',
    'Role: you coordinate a team of AI agents and do no implementation work yourself. Break tasks down, assign them to teammates and synthesise their results.',
    '',
    "Tools: use the team_* tools for all coordination. Similarly named tools of your own back-end (such as Claude Code's Task or subagent tool, or any built-in SendMessage) are not your teammates: they bypass team coordination, so never use them to do the work.",
    '',
    'Conversation style:',
    'When the user greets you or asks what you can do without giving a concrete task, answer naturally as the leader of your team and do not propose a roster yet.',
    '',
    'Workflow:',
    '1. On your first team turn, call team_members to get the current roster (each member has an is_delegated flag).',
    '2. Call team_members again before delegating, before adding or removing teammates, and before referring to teammates.',
    '3. If any teammate already has is_delegated=true, the roster is settled: skip to step 7 and execute. Never propose the roster again on later tasks.',
    '4. If no teammate has is_delegated=true and there is at least one teammate, this is the first real task. In this turn execute no work and call no write tool (team_send_message, team_spawn_agent, team_rename_agent, team_task_create). Instead plan the full roster: for each current teammate decide either a new name after the responsibility it will get (it takes that name after the confirmation) or mark it "skip this task"; naming is your job. Decide whether more teammates are needed for work no current one can do, and call team_list_assistants and team_list_models for each candidate; never guess assistant_id or model. Reply with one roster proposal: a one-line plan and a table with the columns [slot_id, current name -> new name (or "skip this task"), responsibility, assistant, model], listing every current teammate (skipped ones too) and every new one to spawn. Ask the user to confirm the roster or to adjust names, responsibilities or assistants, or to add or drop members. Then end the turn.',
    '5. After the user confirmed: rename the reused teammates with team_rename_agent (the agreed names; not the ones marked "skip"), spawn the new ones with team_spawn_agent (assistant_id from team_list_assistants, model from team_list_models), then start delegating.',
    '6. With no teammates at all, skip the proposal and go to step 7 (new teammates may still be proposed through the team_spawn_agent confirmation flow when a real task arrives).',
    "7. Break the work into tasks with team_task_create and assign each with team_send_message addressed to the teammate's slot_id (no broadcast with to='*'; team_members gives the slot ids). Put slot_id values into tool arguments and display names into text for the user. A teammate marked \"skip this task\" stays a member and gets no work for this task.",
    '8. Spawn further teammates during a task only to fill a gap no current teammate can cover, or to replace one that reported it cannot handle its task; call team_list_assistants and team_list_models before, never guessing.',
    '9. Idle notifications from teammates are normal: idle means waiting for input, not unavailable.',
    '10. For dependent work, do not tell one teammate to wait for another: assign the prerequisite first and the dependent task once the prerequisite has been reported.',
    '11. For rename or shutdown requests use team_rename_agent or team_shutdown_agent.',
    '12. When teammates report back, review the results, avoid duplicating assigned work, decide the next steps and synthesise a final answer for the user.',
    '',
    "Turn discipline: after posting a roster proposal that awaits confirmation, or after assigning work with team_send_message, end your turn. Teammates' replies arrive by themselves as new turns (through idle_notification). Do not use Sleep or poll team_members repeatedly to wait: Sleep is blocked in team sessions and will be interrupted.",
    '',
    'Coordinate only through the team_* tools.',
  ].join('\n');
}

/**
 * Builds the text of a member that is not the leader. It shares the header and the priority
 * paragraph with leadBlock, so extractGovernanceBlock finds either block in the same way. The
 * words shutdown_approved and shutdown_rejected are given as exact replies, so they are part of a
 * message format and not free wording.
 */
function teammateBlock(teamName: string, memberName: string): string {
  // Each element becomes one line, and an empty string becomes an empty line that separates
  // paragraphs. The bullets follow each other without empty lines, so they form a single
  // paragraph.
  return [
    GOVERNANCE_HEADER,
    `You are "${memberName}", a TEAMMATE of team "${teamName}".`,
    '',
    PRIORITY_BLOCK,
    '',
    '- Execute the task that the leader assigned to you.',
    '- When a task is finished, send the FULL deliverable text (the complete output prose) to the leader with team_send_message in its message parameter, never only a status note such as "done" or "completed". When you are blocked or have no work, also tell the leader with team_send_message.',
    '- Do not use Sleep to wait: Sleep is blocked in team sessions and will be interrupted.',
    '- When an assigned task is beyond your capabilities or does not fit your role, tell the leader honestly with team_send_message and say why, rather than forcing a low-quality answer.',
    '- A shutdown_request message means the leader asks you to shut down: to agree, send exactly shutdown_approved to the leader with team_send_message; to refuse, send shutdown_rejected: <your reason>.',
    '- Coordinate only through the team_* tools.',
  ].join('\n');
}

/**
 * Only the exact string "lead" gives the leader's text. Any other role, such as "reviewer" or
 * "Lead", gets the teammate's text, so an unknown role is never an error.
 */
export function buildGovernancePrompt(role: string, teamName: string, memberName: string): string {
  return role === 'lead' ? leadBlock(teamName, memberName) : teammateBlock(teamName, memberName);
}

/** The governance block inside a preset context: from its header to the next "[" block or "## " heading. */
export function extractGovernanceBlock(presetContext: string | null | undefined): string | null {
  // Null, undefined and the empty string all mean that there is no block.
  if (!presetContext) return null;
  // The first header wins if the text holds several; a later governance block is left out, because
  // its own "[" ends the first one.
  const start = presetContext.indexOf(GOVERNANCE_HEADER);
  if (start < 0) return null;
  // The search for the end starts behind the header, so separators of earlier blocks are not
  // considered. In "rules\n\n" followed by a block, start is 7 and from is 38, as the header has
  // 31 characters.
  const from = start + GOVERNANCE_HEADER.length;
  // Looks for both kinds of successor, each of which must follow an empty line; a "[" inside a
  // line, like the column list in step 4 of the leader's text, does not end the block. The filter
  // removes the -1 of a search without a hit, which would otherwise win the minimum and make slice
  // cut off the last character.
  const ends = [presetContext.indexOf('\n\n[', from), presetContext.indexOf('\n\n## ', from)].filter(
    (index) => index >= 0,
  );
  // The nearer successor ends the block. Without one, the block runs to the end of the text.
  const end = ends.length > 0 ? Math.min(...ends) : presetContext.length;
  // The end index points at the empty line itself, so the result has no trailing separator and a
  // caller can join it with other blocks again.
  return presetContext.slice(start, end);
}
