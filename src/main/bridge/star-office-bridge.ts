// Serves "star-office.detect-url": the address of a Star Office running on this machine, if any.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { detectStarOffice } from '../tools/star-office/star-office-detect';
import { serve } from './guard-handler';

const TAG = 'StarOffice';
export const STAR_OFFICE_NOT_FOUND = 'Star Office service not found';

export function initStarOfficeBridge(): void {
  serve(TAG, ipcBridge.starOffice.detectUrl, async (request) => {
    const url = await detectStarOffice(request?.preferredUrl);
    return url ? { success: true as const, data: { url } } : { success: false as const, msg: STAR_OFFICE_NOT_FOUND };
  });
}
