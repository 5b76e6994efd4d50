import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import type { Platform } from '../platform/platform';
import type { Services } from '../services/createServices';
import type { AppConfig } from '../config/configTypes';

/** What start-up built, handed to every view through the start-up's providers. */
export interface AppServices {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly services: Services;
}

const AppServicesContext = createContext<AppServices | null>(null);
AppServicesContext.displayName = 'AppServices';

/** Provided once, above every route, for the app's lifetime. */
export function AppServicesProvider(props: { value: AppServices; children: ReactNode }) {
  return <AppServicesContext value={props.value}>{props.children}</AppServicesContext>;
}

/** The app's configuration, platform and services. */
export function useAppServices(): AppServices {
  const value = useContext(AppServicesContext);
  if (!value) throw new Error('useAppServices needs the app providers above it');
  return value;
}

/** The one configuration. */
export function useAppConfig(): AppConfig {
  return useAppServices().config;
}
