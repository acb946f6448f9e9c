// What the send box makes of the answer to a send: a refusal, an error or silence is a failure with a
// reason, and the user's text and files go back into the box.
import type { BridgeResult } from '../../../../common/types/bridge-result';
import type { AtPathEntry } from '../../../components/sendbox/send-rules';
import { mergeAtPaths } from '../../../components/sendbox/send-rules';
import type { AcpDraft } from './draft-store';

export type SendOutcome = { ok: true } | { ok: false; reason: string };

export function outcomeOf(answer: BridgeResult | undefined): SendOutcome {
  if (answer && answer.success) return { ok: true };
  const reason = (answer as { msg?: string } | undefined)?.msg;
  return { ok: false, reason: reason || 'no answer' };
}

/** The draft with a failed message put back: its text before anything typed since, its files first. */
export function restoreFailedSend(
  draft: AcpDraft,
  failed: { text: string; uploadFile: string[]; atPath: AtPathEntry[] },
): AcpDraft {
  const content = draft.content ? `${failed.text}\n${draft.content}` : failed.text;
  const uploads = [...failed.uploadFile, ...draft.uploadFile.filter((path) => !failed.uploadFile.includes(path))];
  return { ...draft, content, uploadFile: uploads, atPath: mergeAtPaths(failed.atPath, draft.atPath) };
}
