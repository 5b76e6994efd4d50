import type { ReactNode } from 'react';
import { useEffect, useId, useRef, useState } from 'react';
import { useOverlayEntry } from './overlayContext';

export interface PopupMenuItem {
  readonly key: string;
  readonly label: ReactNode;
  /** Accessible text when `label` is not plain text. */
  readonly text?: string;
  readonly height?: number;
  readonly onSelect: () => void;
  /** An entry that draws its own control (for example a nested menu) instead of a row. */
  readonly custom?: boolean;
}

/**
 * A button that opens a small menu below itself. Closes on choice, Escape, Back or a
 * press outside; arrow keys move between entries.
 */
export function PopupMenu(props: {
  buttonLabel: string;
  /** The menu's own name, when the button's carries more (such as its current value). */
  menuLabel?: string;
  buttonContent: ReactNode;
  buttonClassName?: string;
  title?: string;
  items: readonly PopupMenuItem[];
  offsetY?: number;
  align?: 'start' | 'end';
}) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const menuId = `menu-${useId().replace(/:/g, '')}`;
  const release = useOverlayEntry(open, () => setOpen(false));

  useEffect(() => {
    if (!open) return;
    const onDown = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onDown, true);
    root.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  // Keyboard users carry on from the control that opened the menu.
  const closeToButton = (): void => {
    setOpen(false);
    root.current?.querySelector<HTMLElement>('button[aria-haspopup]')?.focus();
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'Escape') {
      closeToButton();
      return;
    }
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const entries = [...(root.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const next = entries[(at + (event.key === 'ArrowDown' ? 1 : entries.length - 1)) % entries.length];
    next?.focus();
    event.preventDefault();
  };

  return (
    <div className="popup" ref={root} onKeyDown={onKeyDown}>
      <button
        className={props.buttonClassName ?? 'icon-button'}
        aria-label={props.buttonLabel}
        title={props.title ?? props.buttonLabel}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        {props.buttonContent}
      </button>
      {open && (
        <div
          id={menuId}
          role="menu"
          aria-label={props.menuLabel ?? props.buttonLabel}
          className={`popup-menu popup-menu-${props.align ?? 'end'}`}
          style={{ top: props.offsetY ?? '100%' }}
        >
          {props.items.map((item) =>
            item.custom ? (
              <div key={item.key} role="none" className="menu-row-custom" style={{ minHeight: item.height ?? 48 }}>
                {item.label}
              </div>
            ) : (
              <button
                key={item.key}
                role="menuitem"
                className="menu-row"
                aria-label={item.text}
                style={{ height: item.height ?? 48 }}
                onClick={() => {
                  release();
                  closeToButton();
                  item.onSelect();
                }}
              >
                {item.label}
              </button>
            ),
          )}
        </div>
      )}
    </div>
  );
}
