// The page's first own work: the runtime guards, then the crash handler behind them, so that silenced
// messages never reach it.
import { initRendererCrashHandler } from './crash-handler';
import { applyRuntimePatches } from './runtime-guards';

applyRuntimePatches();
initRendererCrashHandler();
