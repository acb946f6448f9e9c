// The app below the providers: the kit's configuration around the error boundary around `Main`, so a
// failure while drawing a screen leaves every provider's state alive.
import { ErrorBoundary } from './ErrorBoundary';
import { Main } from './Main';
import { Config } from './start/KitConfig';
import { HOC } from './start/hoc';

export function AppRoot() {
  return (
    <ErrorBoundary>
      <Main />
    </ErrorBoundary>
  );
}

export const App = HOC.Wrapper(Config)(AppRoot);
