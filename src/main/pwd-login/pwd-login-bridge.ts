// The "pwd.login" namespace: the chat's "/login" after its approval dialog and the settings screen.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { errorMessage } from '../../common/utils/error-message';
import { serve } from '../bridge/guard-handler';
import { PwdLoginErrorCode } from './pwd-login-types';
import type { PwdLoginService } from './pwd-login-service';

const TAG = 'pwdLogin';

export function initPwdLoginBridge(service: () => PwdLoginService): void {
  const { pwdLogin } = ipcBridge;
  serve(
    TAG,
    pwdLogin.start,
    ({ title, optionId }) => service().handlePwdLogin({ title, optionId }),
    (message) => ({ ok: false, error: PwdLoginErrorCode.AdapterError, detail: message }),
  );
  serve(TAG, pwdLogin.listEntries, async () => ({
    success: true as const,
    data: await service().listPwdLoginEntries(),
  }));
  serve(TAG, pwdLogin.registerEntry, async (entry) => {
    await service().registerPwdLoginEntry(entry);
    return { success: true as const };
  });
  serve(TAG, pwdLogin.deleteEntry, async ({ title }) => {
    await service().deletePwdLoginEntry(title);
    return { success: true as const };
  });
  // Answered here rather than thrown, so no failure of the vault write reaches a log with its message.
  serve(TAG, pwdLogin.saveCredential, async ({ title, username, password }) => {
    try {
      await service().savePwdLoginCredential(title, username, password);
      return { success: true as const };
    } catch (error) {
      return { success: false as const, msg: errorMessage(error) };
    }
  });
}
