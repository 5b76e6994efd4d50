import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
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

  const menu = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<CSSProperties>({});

  // Keyboard users carry on from the control that opened the menu.
  const closeToButton = (): void => {
    setOpen(false);
    root.current?.querySelector<HTMLElement>('button[aria-haspopup]')?.focus();
  };
  const latestClose = useRef(closeToButton);
  latestClose.current = closeToButton;

  useEffect(() => {
    if (!open) return;
    const onDown = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    // Escape closes the menu wherever focus went meanwhile.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) latestClose.current();
    };
    document.addEventListener('pointerdown', onDown, true);
    document.addEventListener('keydown', onKey);
    root.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  // Where the menu would leave the area it can be seen in (a phone held sideways, a small
  // phone), it moves to fit, and a menu taller than that area scrolls.
  useLayoutEffect(() => {
    if (!open) {
      setPlacement((shown) => (Object.keys(shown).length === 0 ? shown : {}));
      return;
    }
    const element = menu.current;
    if (element) setPlacement(fitInside(element, visibleBox(element)));
  }, [open, props.offsetY]);

  const onKeyDown = (event: React.KeyboardEvent) => {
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
          ref={menu}
          role="menu"
          aria-label={props.menuLabel ?? props.buttonLabel}
          className={`popup-menu popup-menu-${props.align ?? 'end'}`}
          style={{ top: props.offsetY ?? '100%', ...placement }}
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

/** Space kept between a menu and the edge of the area it is shown in. */
const EDGE = 8;

interface Box {
  readonly top: number;
  readonly bottom: number;
}

/** The part of the window in which the element can be seen: every clipping ancestor cuts it. */
function visibleBox(element: HTMLElement): Box {
  let top = 0;
  let bottom = window.innerHeight;
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
    const rect = node.getBoundingClientRect();
    top = Math.max(top, rect.top);
    bottom = Math.min(bottom, rect.bottom);
  }
  return { top, bottom };
}

/** The menu's new top (relative to where it is now) and, when it cannot fit, its scrolling height. */
function fitInside(element: HTMLElement, box: Box): CSSProperties {
  const rect = element.getBoundingClientRect();
  const room = Math.max(0, box.bottom - box.top - 2 * EDGE);
  const height = rect.height <= room ? rect.height : cutThroughARow(element, room);
  const wantedTop = Math.min(Math.max(rect.top, box.top + EDGE), box.bottom - EDGE - height);
  const top = element.offsetTop + (wantedTop - rect.top);
  if (wantedTop === rect.top && height === rect.height) return {};
  return height < rect.height
    ? { top, maxHeight: height, boxSizing: 'border-box', overflowY: 'auto', overscrollBehavior: 'contain' }
    : { top };
}

/**
 * A scrolling menu's height within `room`, ending halfway through a row, so the cut-off
 * row shows that there are more.
 */
function cutThroughARow(element: HTMLElement, room: number): number {
  const row = element.querySelector<HTMLElement>('[role="menuitem"], .menu-row-custom')?.getBoundingClientRect().height ?? 0;
  const top = parseFloat(getComputedStyle(element).paddingTop) || 0;
  if (row <= 0) return room;
  const rows = Math.floor((room - top - row / 2) / row);
  return rows < 1 ? room : top + rows * row + row / 2;
}
