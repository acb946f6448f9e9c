// Entry of the main window's page. The runtime guards come first, before any other module can see an
// error; then the bridge, and the three first reads start in this order: the app mode, the theme, the
// language; then the app is mounted.
import './app/start/install-guards';
import './bridge/index';
import './services/app-mode';
import './theme/theme';
import './i18n/index';
import { mountApp } from './app/start/mount-app';

mountApp();
