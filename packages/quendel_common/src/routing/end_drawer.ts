import { createContext, useContext } from 'react';

/** Control of the drawer that slides in from the right on the home page. */
export interface EndDrawer {
  close(): void;
}

export const EndDrawerContext = createContext<EndDrawer | undefined>(undefined);

/** The end drawer that holds the calling screen. */
export function useEndDrawer(): EndDrawer {
  const drawer = useContext(EndDrawerContext);
  if (drawer === undefined) throw new Error('useEndDrawer was called outside the end drawer');
  return drawer;
}
