import { createContext, useContext } from 'react';
import type { Platform } from '../platform/platform';
import type { Services } from '../services/createServices';
import type { AppConfig } from '../config/configTypes';

/** What start-up built, handed to every view by the root view. */
export interface AppServices {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly services: Services;
}

export const AppServicesContext = createContext<AppServices | null>(null);

/** The app's configuration, platform and services, provided by the root view above every route. */
export function useAppServices(): AppServices {
  const value = useContext(AppServicesContext);
  if (!value) throw new Error('useAppServices needs the root view above it');
  return value;
}

/** The one configuration. */
export function useAppConfig(): AppConfig {
  return useAppServices().config;
}
