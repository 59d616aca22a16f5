import { createContext, useContext } from 'react';

/** The page stack's operations; each is reflected in the URL. */
export interface Navigation {
  /** The stack becomes the target with all its ancestors in the route tree. */
  go(location: string): void;
  /** Puts the target page on top. */
  push(location: string): void;
  /** Swaps the top page for the target page. */
  replace(location: string): void;
  /** Removes the top page. */
  pop(): void;
}

export const NavigationContext = createContext<Navigation | undefined>(undefined);

/** The navigation of the page stack that shows the calling screen. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (navigation === undefined) {
    throw new Error('useNavigation was called outside the app page stack');
  }
  return navigation;
}
