/** Offers the one AppData to every screen, with or without listening to its notifications. */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppData } from '../Controller/app_data';

const AppDataContext = createContext<AppData | null>(null);

export function AppDataProvider({ appData, children }: { appData: AppData; children: ReactNode }) {
  return <AppDataContext.Provider value={appData}>{children}</AppDataContext.Provider>;
}

/** AppData without listening: for handlers and one-off reads. */
export function useAppDataOnce(): AppData {
  const appData = useContext(AppDataContext);
  if (!appData) throw new Error('useAppData needs an <AppDataProvider> above it.');
  return appData;
}

/** AppData with listening: the calling screen redraws whenever it notifies. */
export function useAppData(): AppData {
  const appData = useAppDataOnce();
  useSyncExternalStore(appData.subscribe, appData.getSnapshot);
  return appData;
}
