export interface Breadcrumb {
  category?: string;
  message?: string;
  data?: { [key: string]: unknown };
}

export type BreadcrumbFilter = (breadcrumb: Breadcrumb, hint?: unknown) => Breadcrumb | null;

export interface CrashReportOptions {
  readonly dsn: string;
  readonly release: string;
  readonly beforeBreadcrumb: BreadcrumbFilter;
}

/** A client of the crash-report service. */
export interface CrashReporter {
  /** Resolves once the client is ready. */
  init(options: CrashReportOptions): Promise<void>;
  configureScope(userId: string, tags: Readonly<Record<string, string>>): void;
  captureException(error: unknown): Promise<void>;
  /** One breadcrumb per push, pop and replace of the navigator. */
  recordNavigation(kind: 'push' | 'pop' | 'replace', from: string | undefined, to: string): void;
}
