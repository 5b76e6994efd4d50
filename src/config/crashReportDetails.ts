// What the app adds to its crash reports: the release name, the tags, the breadcrumb filter.
import type { Breadcrumb } from '../platform/crashReports';
import type { AppConfig } from './configTypes';

/** e.g. "com.feroapps.tarnwicksound+1.4+1010@1.1.2". */
export function releaseText(config: AppConfig): string {
  return `${config.applicationId}+${config.versionName}+${config.versionCode}@${config.builderVersion}`;
}

export function crashReportTags(config: AppConfig): Record<string, string> {
  return {
    builderVersion: config.builderVersion,
    appId: config.applicationId,
    appVersion: config.versionName,
    versionCode: String(config.versionCode),
  };
}

/** A text hint names the activity the breadcrumb came from; other hints leave it alone. */
export function filterBreadcrumb(breadcrumb: Breadcrumb, hint?: unknown): Breadcrumb {
  if (typeof hint !== 'string') return breadcrumb;
  if (breadcrumb.data === undefined) return { ...breadcrumb, data: { activity: hint } };
  breadcrumb.data.activity = hint;
  return breadcrumb;
}
