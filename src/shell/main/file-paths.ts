// `getPathForFile` of the page side: the page runtime parks the file objects the user chose or dropped,
// and the shell asks the browser for their disk paths through its DevTools pipe (`DOM.getFileInfo`).
// Without that browser (an address opened in another browser) a file has no known path: "".
import { FILE_SLOTS_GLOBAL, PATH_FOR_FILE_CHANNEL } from '../common/frames';
import { getPageBrowser } from './browser-launcher';
import { registerReservedChannel } from './reserved-channels';
import { getShellServer } from './server';
import { shellWarn } from './shell-log';

registerReservedChannel(PATH_FOR_FILE_CHANNEL, async function (this: { windowId: number }, slot: unknown) {
  if (!Number.isInteger(slot)) throw new Error('the file slot must be a whole number');
  const browser = getPageBrowser();
  if (!browser) return '';
  try {
    return await browser.pathForFile(
      getShellServer().origin,
      this.windowId,
      `window[${JSON.stringify(FILE_SLOTS_GLOBAL)}].get(${slot as number})`,
    );
  } catch (error) {
    shellWarn(`window ${this.windowId}: the path of a chosen file could not be read: ${String(error)}`);
    throw error;
  }
});
