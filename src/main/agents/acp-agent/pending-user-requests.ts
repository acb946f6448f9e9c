// What the agent's program waits for the user to decide: permission requests with the "always allow"
// answers of this session, and questions. Each waits at most `decisionTimeoutMs`; a stop refuses them all.
import type { QuestionAnswer } from '../../../common/types/acp';
import { timedWaiter, type Waiter } from '../../../common/utils/timed-waiter';
import type { AcpPermissionAnswer } from '../acp/message-layer';
import type { PermissionOption } from '../acp/message-schema';
import { AcpApprovalStore, createAcpApprovalKey, type AcpApprovalKey } from '../backends/approval-store';

export const USER_DECISION_TIMEOUT_MS = 600_000;
const ALLOW_ALWAYS = 'allow_always';

export interface PermissionRequestMeta extends AcpApprovalKey {
  options: readonly PermissionOption[];
}

export interface QuestionAnswers {
  answers: QuestionAnswer[];
}

interface QuestionWaiter extends Waiter<QuestionAnswers> {
  msgId: string;
}

const toError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

export class PendingUserRequests {
  private readonly permissions = new Map<string, Waiter<AcpPermissionAnswer>>();
  private readonly permissionMeta = new Map<string, PermissionRequestMeta>();
  private readonly questions = new Map<string, QuestionWaiter>();
  private readonly approvals = new AcpApprovalStore();

  /** How long a request waits for the user; tests shorten it. */
  decisionTimeoutMs = USER_DECISION_TIMEOUT_MS;

  get waitingPermissions(): number {
    return this.permissions.size;
  }

  get sessionApprovals(): number {
    return this.approvals.size;
  }

  isApprovedForSession(toolCall: { kind?: unknown; title?: unknown; rawInput?: unknown }): boolean {
    return this.approvals.isApprovedForSession(createAcpApprovalKey(toolCall));
  }

  /**
   * Waits for the user's choice on a request; `show` puts it before the user (a failure there refuses it).
   * A request under an id that still waits replaces the older one.
   */
  askPermission(requestId: string, meta: PermissionRequestMeta, show: () => void): Promise<AcpPermissionAnswer> {
    this.permissionMeta.set(requestId, meta);
    const previous = this.permissions.get(requestId);
    if (previous) {
      this.permissions.delete(requestId);
      previous.reject(new Error('Replaced by new permission request'));
    }
    return new Promise<AcpPermissionAnswer>((resolve, reject) => {
      const entry = timedWaiter(resolve, reject, this.decisionTimeoutMs, () => {
        if (this.permissions.get(requestId) !== entry) return;
        this.permissions.delete(requestId);
        reject(new Error('Permission request timed out'));
      });
      this.permissions.set(requestId, entry);
      try {
        show();
      } catch (error) {
        this.permissions.delete(requestId);
        entry.reject(toError(error));
      }
    });
  }

  /**
   * Passes the user's choice on; an option of the kind "allow_always" (whatever id the back-end gave it) is
   * remembered for identical requests of this session. Answers whether the request still waited.
   */
  answerPermission(callId: string, optionId: string): boolean {
    const pending = this.permissions.get(callId);
    if (!pending) return false;
    this.permissions.delete(callId);
    const meta = this.permissionMeta.get(callId);
    const kind = meta?.options.find((option) => option.optionId === optionId)?.kind;
    if (kind === ALLOW_ALWAYS && meta) this.approvals.put(createAcpApprovalKey(meta), ALLOW_ALWAYS);
    this.permissionMeta.delete(callId);
    pending.resolve({ optionId });
    return true;
  }

  hasQuestion(requestId: string): boolean {
    return this.questions.has(requestId);
  }

  questionIds(): string[] {
    return [...this.questions.keys()];
  }

  /**
   * Waits for the answers to a question whose card has the id `msgId`; `show` puts the card up (a failure
   * there refuses the question), `onTimeout` runs when nobody answered in time.
   */
  askQuestion(requestId: string, msgId: string, show: () => void, onTimeout: () => void): Promise<QuestionAnswers> {
    const previous = this.questions.get(requestId);
    if (previous) {
      this.questions.delete(requestId);
      previous.reject(new Error('Replaced by new question request'));
    }
    return new Promise<QuestionAnswers>((resolve, reject) => {
      const waiter = timedWaiter<QuestionAnswers>(resolve, reject, this.decisionTimeoutMs, () => {
        if (this.questions.get(requestId) !== entry) return;
        this.questions.delete(requestId);
        onTimeout();
        reject(new Error('Question request timed out'));
      });
      const entry: QuestionWaiter = { ...waiter, msgId };
      try {
        this.questions.set(requestId, entry);
        show();
      } catch (error) {
        this.questions.delete(requestId);
        entry.reject(toError(error));
      }
    });
  }

  /** Hands the answers back; `beforeAnswer` sees the card's id first. Answers whether the question waited. */
  answerQuestion(requestId: string, answers: QuestionAnswer[], beforeAnswer: (msgId: string) => void): boolean {
    const pending = this.questions.get(requestId);
    if (!pending) return false;
    this.questions.delete(requestId);
    try {
      beforeAnswer(pending.msgId);
    } catch {
      // the answer still reaches the agent
    }
    pending.resolve({ answers });
    return true;
  }

  /** A stop: every waiting request is refused as cancelled; `onQuestionCancelled` sees each question's card. */
  refuseAll(onQuestionCancelled: (msgId: string) => void): void {
    const permissions = [...this.permissions.values()];
    this.permissions.clear();
    for (const pending of permissions) pending.reject(new Error('Cancelled'));
    const questions = [...this.questions.values()];
    this.questions.clear();
    for (const pending of questions) {
      onQuestionCancelled(pending.msgId);
      pending.reject(new Error('Cancelled'));
    }
    this.permissionMeta.clear();
  }

  /**
   * The session ended: its permission requests are forgotten with the approvals it gave. Waiting questions
   * are left alone: they end at their time-out.
   */
  forgetSession(): void {
    this.permissions.clear();
    this.permissionMeta.clear();
    this.approvals.clear();
  }

  forgetApprovals(): void {
    this.approvals.clear();
  }
}
