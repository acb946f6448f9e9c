// The browser panel as the "/browser" command sees it: the tab the user sees, its requests, evaluate and
// screenshot.
import type { BrowserPanelService } from '../../agents/acp-agent/slash-commands/slash-command-services';
import type { BrowserPanelCdpService } from './browser-panel-service';

export function browserPanelForCommands(service: BrowserPanelCdpService): BrowserPanelService {
  return {
    resolveWebContentsId: () => service.resolveWebContentsId() ?? null,
    listNetworkRequests: (id, options) => service.listNetworkRequests(id, options),
    evaluateScript: (id, options) => service.evaluateScript(id, options),
    takeScreenshot: (id, options) => service.takeScreenshot(id, options),
  };
}
