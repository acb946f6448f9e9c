// Installs the page's bridge: imported first by every page entry, before any bridge call is made.
import { adapter } from '../../hollin/bridge/index';
import { createPageAdapter, type PageScope } from './page-adapter';
import { registerLoggerReceiver } from './logger-receiver';

adapter(createPageAdapter(window as unknown as PageScope));
registerLoggerReceiver();
