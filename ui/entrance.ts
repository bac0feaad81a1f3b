import type { ViewProps } from 'react-native';

/** How a panel comes in: fading in, or rising from below the screen. */
export type Entrance = 'fade' | 'rise';

export const ENTRANCE_MS: Record<Entrance, number> = { fade: 300, rise: 220 };

export interface EnteringViewProps extends ViewProps {
  entrance: Entrance;
}
