import { createContext, useContext } from 'react';
import type { OfficeRoute } from './routes';

export interface Navigation {
  readonly route: OfficeRoute;
  /** Opens a page; `replace` swaps the current history entry (a filter change). */
  readonly navigate: (route: OfficeRoute, options?: { replace?: boolean }) => void;
}

export const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new Error('useNavigation outside the console');
  return navigation;
}
