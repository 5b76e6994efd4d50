import { IonButton, IonContent, IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useRef, useState, useSyncExternalStore } from 'react';
import { Icon, materialIcon } from '../app/Icon';
import type { Player } from '../platform/audio/player';
import type { WheelDuration } from './sleepTimer';
import { SleepTimer, sleepTimerLabel } from './sleepTimer';

// Material "timer" while idle, "timer_off" while counting: the tap then stops it.
const IDLE_ICON = materialIcon(0xe425);
const COUNTING_ICON = materialIcon(0xe426);

// Material buttons shout by default; "1 hours : 5 min : 9 sec" reads better as written.
const AS_WRITTEN = { textTransform: 'none' } as const;

const HOURS = range(24);
const SIXTY = range(60);

function range(n: number): readonly number[] {
  return Array.from({ length: n }, (_, i) => i);
}

/**
 * The countdown lives in a SleepTimer made once per control. When the page goes, the
 * control unsubscribes (so nothing redraws) while the countdown runs on to its pause.
 */
export function SleepTimerControl({ player }: { player: Player }) {
  const [timer] = useState(() => new SleepTimer(player));
  const state = useSyncExternalStore(timer.subscribe, timer.getSnapshot);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A new key per opening remounts the wheels at zero; the chosen duration stays in the timer.
  const [opening, setOpening] = useState(0);

  const onTap = (): void => {
    if (timer.state.active) {
      timer.cancel();
      return;
    }
    setOpening((n) => n + 1);
    setSheetOpen(true);
  };

  return (
    <>
      <IonButton fill="outline" className="sleep-timer-control" style={AS_WRITTEN} onClick={onTap}>
        <Icon icon={state.active ? COUNTING_ICON : IDLE_ICON} size={20} style={{ marginInlineEnd: 8 }} />
        {sleepTimerLabel(state)}
      </IonButton>
      <IonModal
        isOpen={sheetOpen}
        breakpoints={[0, 0.5]}
        initialBreakpoint={0.5}
        className="sleep-timer-sheet"
        htmlAttributes={{ 'aria-label': 'Sleep timer duration' }}
        onDidDismiss={() => setSheetOpen(false)}
      >
        <DurationSheet
          key={opening}
          onChange={(duration) => timer.chooseDuration(duration)}
          onCancel={() => setSheetOpen(false)}
          onOk={() => {
            timer.start();
            setSheetOpen(false);
          }}
        />
      </IonModal>
    </>
  );
}

/** Mounted afresh on every opening, so the wheels always start at zero. */
function DurationSheet(props: { onChange: (duration: WheelDuration) => void; onCancel: () => void; onOk: () => void }) {
  const [wheels, setWheels] = useState<WheelDuration>({ hours: 0, minutes: 0, seconds: 0 });
  // Two wheels can report in the same frame; each change builds on the latest of both.
  const latest = useRef(wheels);

  const change = (part: keyof WheelDuration, value: unknown): void => {
    const next = { ...latest.current, [part]: Number(value) };
    latest.current = next;
    setWheels(next);
    props.onChange(next);
  };

  return (
    <IonContent className="ion-padding" scrollY>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 'var(--keyboard-offset, 0px)' }}>
        <IonPicker style={{ width: '100%', maxWidth: 360 }}>
          <Wheel label="Hours" unit="h" values={HOURS} value={wheels.hours} onChange={(v) => change('hours', v)} />
          <Wheel label="Minutes" unit="min" values={SIXTY} value={wheels.minutes} onChange={(v) => change('minutes', v)} />
          <Wheel label="Seconds" unit="sec" values={SIXTY} value={wheels.seconds} onChange={(v) => change('seconds', v)} />
        </IonPicker>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', marginTop: 8 }}>
          <IonButton fill="clear" style={AS_WRITTEN} onClick={props.onCancel}>
            Cancel
          </IonButton>
          <IonButton fill="clear" style={AS_WRITTEN} onClick={props.onOk}>
            Ok
          </IonButton>
        </div>
      </div>
    </IonContent>
  );
}

function Wheel(props: { label: string; unit: string; values: readonly number[]; value: number; onChange: (value: unknown) => void }) {
  return (
    <IonPickerColumn aria-label={props.label} value={props.value} onIonChange={(event) => props.onChange(event.detail.value)}>
      {props.values.map((v) => (
        // The option value must match the column's value exactly, or the column "corrects"
        // itself and reports a change nobody made.
        <IonPickerColumnOption key={v} value={v}>
          {v}
        </IonPickerColumnOption>
      ))}
      <div slot="suffix">{props.unit}</div>
    </IonPickerColumn>
  );
}
