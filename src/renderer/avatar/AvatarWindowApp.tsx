// The avatar window's page: a companion that shows whether an agent is working. It mounts none of the
// main window's providers and only listens, through the window's `avatarApi`.
import { useEffect, useState } from 'react';
import type { AvatarApi } from '../../common/types/bridge';
import { CorvaneIcon } from '../components/CorvaneIcon';
import mascot from '../assets/avatar-mascot.gif';
import { createAvatarStateMachine, type AvatarState } from './avatar-state';
import './avatar.css';

/**
 * The ring markup passes each particle its index as `--i` and the ring's size as `--n`, so a style
 * rule can place particle 2 of 8 from those two numbers alone. Changing a count here changes both.
 */
const OUTER_PARTICLES = 8;
const INNER_PARTICLES = 5;
const TRAILS = 3;

export function AvatarWindowApp() {
  const [state, setState] = useState<AvatarState>('idle');

  // The empty dependency list subscribes once per mount. Under StrictMode, development builds run
  // the effect, its cleanup and the effect again, so the cleanup has to undo everything done here.
  useEffect(() => {
    const api = (window as unknown as { avatarApi?: AvatarApi }).avatarApi;
    if (!api) {
      console.warn('[Avatar] the window bridge (avatarApi) is missing; the avatar stays idle');
      return;
    }
    // React keeps `setState` the same function across renders, so the machine can hold it for the
    // life of the page.
    const machine = createAvatarStateMachine(setState);
    const stop = api.onBridge((event) => machine.hear(event));
    // Unsubscribing comes first: a "finish" heard after `dispose` would start a new idle timer
    // that nothing cancels.
    return () => {
      stop();
      machine.dispose();
    };
  }, []);

  // Idle and error share the logo, so only the `avatar--error` class and `data-state` tell an
  // error apart from idle.
  const image = state === 'thinking' ? mascot : CorvaneIcon;
  return (
    <div className="avatar-box">
      <div className={`avatar avatar--${state}`} data-testid="avatar" data-state={state}>
        <div className="avatar-ring avatar-ring--outer" aria-hidden>
          {Array.from({ length: OUTER_PARTICLES }, (_, index) => (
            <span
              key={index}
              className="avatar-particle"
              style={{ ['--i' as string]: index, ['--n' as string]: OUTER_PARTICLES }}
            />
          ))}
        </div>
        <div className="avatar-ring avatar-ring--inner" aria-hidden>
          {Array.from({ length: INNER_PARTICLES }, (_, index) => (
            <span
              key={index}
              className="avatar-particle"
              style={{ ['--i' as string]: index, ['--n' as string]: INNER_PARTICLES }}
            />
          ))}
        </div>
        {Array.from({ length: TRAILS }, (_, index) => (
          <img
            key={index}
            className="avatar-trail"
            style={{ ['--i' as string]: index + 1 }}
            src={image}
            alt=""
            aria-hidden
            draggable={false}
          />
        ))}
        <img className="avatar-image" src={image} alt="avatar" draggable={false} />
      </div>
    </div>
  );
}
