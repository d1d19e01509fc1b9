import { createContext, useContext } from 'react';

/** What a screen on the navigation stack knows about its own place there. */
export interface ScreenInfo {
  readonly id: number;
  /** True while this screen is the top entry and not leaving. */
  readonly isTop: boolean;
  /** True from the moment the screen starts to fade out. */
  readonly leaving: boolean;
}

export const ScreenContext = createContext<ScreenInfo>({ id: 0, isTop: true, leaving: false });

export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}
