import type { AppConfig } from './configTypes';
import type { Theme } from './themes';

export interface MessageRequest {
  readonly text: string;
  readonly durationMs: number;
  /** "error" draws the theme's error colours. */
  readonly tone?: 'default' | 'error';
}

export interface DialogButton {
  readonly text: string;
  /** Runs before the dialog closes; return false to keep it open. */
  readonly handler?: () => void | boolean;
}

export interface DialogRequest {
  readonly title: string;
  /** Paragraphs, shown one above the other. */
  readonly paragraphs: readonly string[];
  readonly buttons: readonly DialogButton[];
  /** Runs when the dialog is dismissed without a button (tap outside, back). */
  readonly onDismiss?: () => void;
  readonly scrollableMessage?: boolean;
}

/**
 * What logic may do on the page it was started from. Views build one per page; tests
 * pass a fake.
 */
export interface UiContext {
  readonly config: AppConfig;
  readonly theme: Theme;
  /** Push a route by name. */
  push(route: string): void;
  /** Pop the top route. */
  pop(): void;
  showMessage(message: MessageRequest): void;
  showDialog(dialog: DialogRequest): void;
  /** False once the page that made this context has gone. */
  isMounted(): boolean;
}
