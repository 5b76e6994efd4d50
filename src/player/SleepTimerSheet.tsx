import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayEntry } from '../shell/overlayContext';
import type { WheelDuration } from './sleepTimer';
import './sleepTimerSheet.css';

// The sheet and the wheels are Ionic's own elements, defined here so their code is
// fetched when the sheet first opens, not with every visit of the player page.
defineModal();
definePicker();
definePickerColumn();
definePickerColumnOption();

const HOURS = range(24);
const SIXTY = range(60);

function range(n: number): readonly number[] {
  return Array.from({ length: n }, (_, i) => i);
}

const WHEELS: readonly { part: keyof WheelDuration; label: string; unit: string; values: readonly number[] }[] = [
  { part: 'hours', label: 'Hours', unit: 'h', values: HOURS },
  { part: 'minutes', label: 'Minutes', unit: 'min', values: SIXTY },
  { part: 'seconds', label: 'Seconds', unit: 'sec', values: SIXTY },
];

export interface SleepTimerSheetProps {
  readonly open: boolean;
  /** A new value per opening remounts the wheels at zero. */
  readonly opening: number;
  readonly onClosed: () => void;
  readonly onChange: (duration: WheelDuration) => void;
  readonly onCancel: () => void;
  readonly onOk: () => void;
}

/** The duration sheet: stays mounted once loaded, so closing it can animate. */
export default function SleepTimerSheet(props: SleepTimerSheetProps) {
  return (
    <Sheet open={props.open} onClosed={props.onClosed}>
      {props.open && <DurationSheet key={props.opening} onChange={props.onChange} onCancel={props.onCancel} onOk={props.onOk} />}
    </Sheet>
  );
}

/**
 * Ionic's modal as a bottom sheet. The modal gets a container of ours and the sheet's
 * content is rendered into it, so Ionic can move the modal around the document without
 * React losing its nodes. Closing it by any means reports back.
 */
function Sheet(props: { open: boolean; onClosed: () => void; children: ReactNode }) {
  const [container] = useState(() => document.createElement('div'));
  const onClosed = useRef(props.onClosed);
  onClosed.current = props.onClosed;
  // Back closes the sheet like "Cancel".
  useOverlayEntry(props.open, () => onClosed.current());

  useEffect(() => {
    if (!props.open) return;
    let modal: HTMLIonModalElement | undefined;
    let gone = false;
    // As high as its wheels and buttons (the sheet's height is its content's, see
    // sleepTimerSheet.css), up to the whole window, where the content scrolls.
    void modalController
      .create({
        component: container,
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        expandToScroll: false,
        cssClass: 'sleep-timer-sheet',
        htmlAttributes: { 'aria-label': 'Sleep timer duration' },
      })
      .then(async (created) => {
        modal = created;
        if (gone) {
          created.remove();
          return;
        }
        void created.onDidDismiss().then(() => onClosed.current());
        await created.present();
      });
    return () => {
      gone = true;
      void modal?.dismiss();
    };
  }, [props.open, container]);

  return createPortal(props.children, container);
}

/** Mounted afresh on every opening, so the wheels always start at zero. */
function DurationSheet(props: { onChange: (duration: WheelDuration) => void; onCancel: () => void; onOk: () => void }) {
  const [wheels, setWheels] = useState<WheelDuration>({ hours: 0, minutes: 0, seconds: 0 });
  // Two wheels can report in the same frame; each change builds on the latest of both.
  const latest = useRef(wheels);

  const columns = useRef<Partial<Record<keyof WheelDuration, HTMLElement | null>>>({});

  const change = (part: keyof WheelDuration, value: unknown): void => {
    const next = { ...latest.current, [part]: Number(value) };
    latest.current = next;
    setWheels(next);
    props.onChange(next);
  };

  // A wheel still gliding after a flick reports its value only when it stops; "Ok" takes
  // what the wheels show under the highlight right now.
  const ok = (): void => {
    const shown = { ...latest.current };
    for (const { part } of WHEELS) {
      const value = optionAtCentre(columns.current[part]);
      if (value !== undefined) shown[part] = value;
    }
    if (WHEELS.some(({ part }) => shown[part] !== latest.current[part])) {
      latest.current = shown;
      props.onChange(shown);
    }
    props.onOk();
  };

  const picker = useRef<HTMLElement>(null);
  useEffect(() => lightenFades(picker.current), []);

  return (
    <div className="sleep-timer-sheet-body">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 'var(--keyboard-offset, 0px)' }}>
        <ion-picker ref={picker} style={{ width: '100%', maxWidth: 360 }}>
          {WHEELS.map(({ part, label, unit, values }) => (
            <Wheel
              key={part}
              label={label}
              unit={unit}
              values={values}
              value={wheels[part]}
              onChange={(v) => change(part, v)}
              columnRef={(el) => (columns.current[part] = el)}
            />
          ))}
        </ion-picker>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', marginTop: 8 }}>
          <button className="text-button" onClick={props.onCancel}>
            Cancel
          </button>
          <button className="text-button" onClick={ok}>
            Ok
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The picker fades the rows above and below the chosen one into the sheet, so far that
 * only one row either side can be read. A lighter fade, in the picker's own shadow tree
 * (where its fades are drawn), lets two rows either side show through.
 */
function lightenFades(picker: HTMLElement | null): void {
  const root = picker?.shadowRoot;
  if (!root || typeof CSSStyleSheet === 'undefined' || !('replaceSync' in CSSStyleSheet.prototype)) return;
  const sheet = new CSSStyleSheet();
  const fade = (direction: string) =>
    `linear-gradient(${direction}, rgba(var(--fade-background-rgb), 0.7), rgba(var(--fade-background-rgb), 0))`;
  sheet.replaceSync(
    `:host(ion-picker) .picker-before { background: ${fade('to bottom')}; }` +
      `:host(ion-picker) .picker-after { background: ${fade('to top')}; }`,
  );
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
}

/** The value of the option under the column's highlight, from where the options are drawn. */
function optionAtCentre(column: HTMLElement | null | undefined): number | undefined {
  if (!column) return undefined;
  const box = column.getBoundingClientRect();
  const middle = box.top + box.height / 2;
  for (const option of column.querySelectorAll<HTMLElement & { value?: unknown }>('ion-picker-column-option')) {
    const r = option.getBoundingClientRect();
    if (r.height > 0 && r.top <= middle && middle < r.bottom) {
      const value = Number(option.value);
      return Number.isInteger(value) ? value : undefined;
    }
  }
  return undefined;
}

function Wheel(props: {
  label: string;
  unit: string;
  values: readonly number[];
  value: number;
  onChange: (value: unknown) => void;
  columnRef: (element: HTMLElement | null) => void;
}) {
  const column = useRef<HTMLElement & { value: unknown }>(null);
  // Registered once per mount: the parent hands a new callback on every render.
  const columnRef = useRef(props.columnRef);
  columnRef.current = props.columnRef;
  useEffect(() => {
    const register = columnRef.current;
    register(column.current);
    return () => register(null);
  }, []);
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;

  useEffect(() => {
    const el = column.current;
    if (!el) return;
    const changed = (event: Event) => onChange.current((event as CustomEvent<{ value: unknown }>).detail.value);
    el.addEventListener('ionChange', changed);
    return () => el.removeEventListener('ionChange', changed);
  }, []);

  useEffect(() => {
    if (column.current) column.current.value = props.value;
  }, [props.value]);

  return (
    <ion-picker-column ref={column} aria-label={props.label}>
      {props.values.map((v) => (
        // The option value must match the column's value exactly, or the column "corrects"
        // itself and reports a change nobody made.
        <ion-picker-column-option key={v} value={v}>
          {v}
        </ion-picker-column-option>
      ))}
      <div slot="suffix">{props.unit}</div>
    </ion-picker-column>
  );
}
