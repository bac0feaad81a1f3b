import { useCallback, useRef, useState } from 'react';

import { api } from '../session/api';
import { initialActivityState, type ActivityState } from './activityModel';
import { parseProgressList } from './parse';

export interface Activity {
  state: ActivityState;
  /** Run each time the screen gains focus; never fails. */
  load(): Promise<void>;
}

export function useActivity(): Activity {
  const [state, setState] = useState<ActivityState>(initialActivityState);
  // Focus loads can overlap; only the latest one may write what it got.
  const latest = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    try {
      const entries = parseProgressList(await api.fetchProgress());
      if (ticket === latest.current) setState((held) => ({ ...held, entries }));
    } catch {
      if (ticket === latest.current) setState((held) => ({ ...held, failed: true }));
    }
  }, []);

  return { state, load };
}
