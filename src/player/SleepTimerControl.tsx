import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import { Icon } from '../shell/Icon';
import { useKept } from '../shell/keptContext';
import { materialIcon } from '../config/iconRefs';
import type { Player } from '../platform/audio/audioService';
import { SleepTimer, sleepTimerLabel } from './sleepTimer';

// The sheet's code (Ionic's modal and picker) comes when the sheet first opens.
const SleepTimerSheet = lazy(() => import('./SleepTimerSheet'));

// Material "timer" while idle, "timer_off" while counting: the tap then stops it.
const IDLE_ICON = materialIcon(0xe425);
const COUNTING_ICON = materialIcon(0xe426);

/**
 * The countdown lives in a SleepTimer kept with the player, which outlives its page.
 * When the page goes, the control unsubscribes (so nothing redraws) while the countdown
 * runs on to its pause; the player page opened again shows it counting and can stop it.
 */
/** The sleep-timer button with plain props: idle or counting, and its label. */
export function SleepTimerButton(props: { active: boolean; label: string; onTap?: () => void }) {
  return (
    <button className="outlined-button sleep-timer-control" onClick={props.onTap}>
      <Icon icon={props.active ? COUNTING_ICON : IDLE_ICON} size={20} style={{ marginInlineEnd: 8 }} />
      {props.label}
    </button>
  );
}

export function SleepTimerControl({ player }: { player: Player }) {
  const timer = useKept(player, 'sleepTimer', () => new SleepTimer(player));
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
      <SleepTimerButton active={state.active} label={sleepTimerLabel(state)} onTap={onTap} />
      {opening > 0 && (
        <Suspense fallback={null}>
          <SleepTimerSheet
            open={sheetOpen}
            opening={opening}
            onClosed={() => setSheetOpen(false)}
            onChange={(duration) => timer.chooseDuration(duration)}
            onCancel={() => setSheetOpen(false)}
            onOk={() => {
              timer.start();
              setSheetOpen(false);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
