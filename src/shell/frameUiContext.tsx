import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import type { UiContext } from '../config/uiContext';

const FrameUiContext = createContext<UiContext | null>(null);
FrameUiContext.displayName = 'FrameUi';

/** Provided by each page frame: the views inside it act on that page. */
export function FrameUiProvider(props: { value: UiContext; children: ReactNode }) {
  return <FrameUiContext value={props.value}>{props.children}</FrameUiContext>;
}

/** The UiContext of the page this view is drawn in. */
export function useUiContext(): UiContext {
  const ui = useContext(FrameUiContext);
  if (!ui) throw new Error('useUiContext needs a page frame above it');
  return ui;
}
