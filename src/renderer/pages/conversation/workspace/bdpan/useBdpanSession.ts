// The login and listing steps the two Netdisk pickers share. Every opening starts from "checking"; an answer
// that arrives for an earlier opening, or for a folder the user has already left, is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ipcBridge } from '../../../../../common/ipc-bridge/index';
import type { BdpanFile } from '../../../../../common/ipc-bridge/netdisk';
import { errorMessage } from '../../../../../common/utils/error-message';
import type { Translate } from '../../../../hooks/useTranslate';
import { BDPAN_AUTH_CODE_LENGTH, detectBdpanRoot, orderBdpanEntries, type BdpanPickerState } from './bdpan-paths';

/**
 * Of these options, visible and translate are dependencies of the hook's callbacks or effect; the
 * rest are read through a ref when a step runs.
 */
export interface BdpanSessionOptions {
  visible: boolean;
  /**
   * Its identity must stay stable while the picker is visible: a new function changes list,
   * fetchAuthUrl and so check, and the effect then restarts the session.
   */
  translate: Translate;
  /** Upload keeps folders only. */
  foldersOnly: boolean;
  /** Called as a listing starts (the import picker clears its selection). */
  onListStart?: () => void;
  /** A listing that failed: the import picker toasts it, the upload picker keeps the previous entries. */
  onListFailed: (text: string) => void;
  /** Keep the code field's text when a new link is fetched (upload). */
  keepCodeOnRetry?: boolean;
}

/**
 * Going visible runs check, which leads either to list or to fetchAuthUrl; after the latter,
 * submitCode leads on to list. States move from checking to file_browser, or through
 * getting_auth_url, enter_code and submitting_code, with error as the way out of a failed login
 * step.
 */
export function useBdpanSession(options: BdpanSessionOptions) {
  const { visible, translate, foldersOnly } = options;
  // Holding the options here lets callers pass inline callbacks; as dependencies these would
  // change check on every render and reset an open picker.
  const latest = useRef(options);
  latest.current = options;
  const [state, setState] = useState<BdpanPickerState>('checking');
  const [error, setError] = useState('');
  const [user, setUser] = useState<string | undefined>();
  const [root, setRoot] = useState<string | null>(null);
  const [folder, setFolder] = useState('/');
  const [entries, setEntries] = useState<BdpanFile[]>([]);
  const [listing, setListing] = useState(false);
  const [code, setCode] = useState('');
  // Counts runs of the effect below. A step copies it before its first await and gives up if the
  // number has moved on.
  const opening = useRef(0);
  // Orders listings within one opening: with requests 1 and 2 both running, the answer to 1 is
  // dropped even if it comes last.
  const listingSeq = useRef(0);

  const fail = useCallback((text: string) => {
    setError(text);
    setState('error');
  }, []);

  // Passing "/" with a null knownRoot asks for the root to be worked out from the answer; with a
  // known root, or for another path, the path is shown as given.
  const list = useCallback(
    async (path: string, knownRoot: string | null) => {
      const open = opening.current;
      const seq = ++listingSeq.current;
      const current = () => open === opening.current && seq === listingSeq.current;
      setListing(true);
      // The browser shows before the answer comes, so a failed listing stays in file_browser with
      // the old entries and reports through onListFailed, not through the error state.
      setState('file_browser');
      setFolder(path);
      latest.current.onListStart?.();
      try {
        const answer = await ipcBridge.bdpan.ls.invoke({ path });
        if (!current()) return;
        if (answer?.success) {
          const files = answer.data.files ?? [];
          let shownPath = path;
          if (path === '/' && knownRoot === null) {
            shownPath = detectBdpanRoot(files);
            setRoot(shownPath);
            setFolder(shownPath);
          }
          // Sorting takes shownPath, not path, because the first listing may just have replaced
          // "/" by the detected root.
          setEntries(orderBdpanEntries(files, shownPath, latest.current.foldersOnly));
        } else {
          latest.current.onListFailed(
            answer?.data?.error || translate('conversation.bdpan.lsFailed', 'Failed to load files'),
          );
        }
      } catch (thrown) {
        if (current()) latest.current.onListFailed(errorMessage(thrown));
      } finally {
        // An outdated listing must leave the flag alone, or it would end the loading display of
        // the newer one still running.
        if (current()) setListing(false);
      }
    },
    [translate],
  );

  // Serves both the first login and retry, which starts again with a new link from any state.
  const fetchAuthUrl = useCallback(async () => {
    const open = opening.current;
    setState('getting_auth_url');
    setError('');
    if (!latest.current.keepCodeOnRetry) setCode('');
    try {
      const answer = await ipcBridge.bdpan.loginGetAuthUrl.invoke();
      if (open !== opening.current) return;
      // A successful answer without a link counts as a failed login too.
      const link = answer?.success ? answer.data.auth_url : undefined;
      if (!link) {
        fail(answer?.data?.error || translate('conversation.bdpan.loginFailed', 'Login failed, please try again'));
        return;
      }
      // Only a web page goes to the system browser; anything else could start a local program.
      let secure = false;
      try {
        secure = new URL(link).protocol === 'https:';
      } catch {
        secure = false;
      }
      if (!secure) {
        fail(`Refused authorization link: ${link}`);
        return;
      }
      // Not awaited, and a failure is swallowed: the code field appears whether or not the browser
      // opened.
      void ipcBridge.shell.openExternal.invoke(link).catch(() => undefined);
      setState('enter_code');
    } catch (thrown) {
      if (open === opening.current) fail(errorMessage(thrown));
    }
  }, [fail, translate]);

  const check = useCallback(async () => {
    const open = opening.current;
    setState('checking');
    setError('');
    try {
      const answer = await ipcBridge.bdpan.whoami.invoke();
      if (open !== opening.current) return;
      // Being authenticated is not enough; without a valid token the login starts over.
      if (answer?.success && answer.data.authenticated && answer.data.has_valid_token) {
        setUser(answer.data.username || undefined);
        await list('/', null);
      } else await fetchAuthUrl();
    } catch (thrown) {
      if (open === opening.current) fail(errorMessage(thrown));
    }
  }, [fail, fetchAuthUrl, list]);

  const submitCode = useCallback(async () => {
    const trimmed = code.trim();
    // The state test also stops a second submit once the component has rendered with
    // submitting_code.
    if (trimmed.length !== BDPAN_AUTH_CODE_LENGTH || state !== 'enter_code') return;
    const open = opening.current;
    setState('submitting_code');
    try {
      const answer = await ipcBridge.bdpan.loginSetCode.invoke({ code: trimmed });
      if (open !== opening.current) return;
      if (answer?.success) {
        // The code's answer is not used for the name, so whoami is asked again; an empty name
        // becomes undefined.
        const who = await ipcBridge.bdpan.whoami.invoke();
        if (open !== opening.current) return;
        setUser(who?.data?.username || undefined);
        await list('/', null);
      } else {
        const message = answer?.data?.type === 'error' ? answer.data.message : '';
        fail(message || translate('conversation.bdpan.loginFailed', 'Login failed, please try again'));
      }
    } catch (thrown) {
      if (open === opening.current) fail(errorMessage(thrown));
    }
  }, [code, fail, list, state, translate]);

  // Changes no state here, so the caller has to close the dialog.
  const logout = useCallback(async () => {
    try {
      await ipcBridge.bdpan.logout.invoke();
    } catch {
      // the dialog closes either way; the next opening asks the tool again
    }
  }, []);

  useEffect(() => {
    // Counting up before the visible test makes closing outdate pending answers as well.
    opening.current += 1;
    if (!visible) return;
    setUser(undefined);
    setRoot(null);
    setEntries([]);
    setFolder('/');
    setCode('');
    // Needed because a listing dropped by the new opening no longer clears this flag itself.
    setListing(false);
    void check();
  }, [visible, check]);

  return {
    state,
    error,
    user,
    root,
    folder,
    entries,
    listing,
    code,
    setCode,
    submitCode,
    retry: fetchAuthUrl,
    list,
    logout,
    foldersOnly,
  };
}

export type BdpanSession = ReturnType<typeof useBdpanSession>;
