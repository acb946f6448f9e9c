// The app below the providers: the kit's configuration around the error boundary around `Main`, so a
// failure while drawing a screen leaves every provider's state alive. The update dialog sits beside the
// screens, so a release announced on any of them opens it.
import { UpdateModal } from '../components/update-modal/UpdateModal';
import { ErrorBoundary } from './ErrorBoundary';
import { Main } from './Main';
import { Config } from './start/KitConfig';
import { HOC } from './start/hoc';

export function AppRoot() {
  return (
    <ErrorBoundary>
      <Main />
      <UpdateModal />
    </ErrorBoundary>
  );
}

export const App = HOC.Wrapper(Config)(AppRoot);
