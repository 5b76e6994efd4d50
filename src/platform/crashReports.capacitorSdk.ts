// The SDK calls the Android crash reporter uses, by name, so the bundler keeps only these
// (a namespace import would drag in the SDKs' tracing and replay code).
import { addBreadcrumb, captureException, flush, init, setTags, setUser } from '@sentry/capacitor';
import {
  breadcrumbsIntegration,
  dedupeIntegration,
  functionToStringIntegration,
  httpContextIntegration,
  eventFiltersIntegration,
  init as reactInit,
  linkedErrorsIntegration,
} from '@sentry/react';
import type { CapacitorSdk, ReactSdk } from './crashReports.native';

export const capacitor = { init, setUser, setTags, captureException, flush, addBreadcrumb } satisfies CapacitorSdk;

export const react = {
  init: reactInit,
  eventFiltersIntegration,
  functionToStringIntegration,
  breadcrumbsIntegration,
  linkedErrorsIntegration,
  dedupeIntegration,
  httpContextIntegration,
} satisfies ReactSdk;
