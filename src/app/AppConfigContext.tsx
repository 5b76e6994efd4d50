import { createContext, useContext } from 'react';
import type { AppConfig } from './configTypes';

export const AppConfigContext = createContext<AppConfig | null>(null);

/** The one configuration, provided by the root view above every route. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('useAppConfig needs the root view above it');
  return config;
}
