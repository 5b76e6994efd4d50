import type { ComponentType } from 'react';
import { useRef, useState, useSyncExternalStore } from 'react';
import { Icon } from '../shell/Icon';
import { useKept } from '../shell/keptContext';
import { useUiContext } from '../shell/frameUiContext';
import { materialIcon } from '../config/iconRefs';
import { debugLog } from '../lib/log';
import { withTimeLimit } from '../lib/timeLimit';
import type { Player } from '../platform/audio/audioService';
import { SleepTimer, sleepTimerLabel } from './sleepTimer';
import type { SleepTimerSheetProps } from './SleepTimerSheet';

// Material "timer" while idle, "timer_off" while counting: the tap then stops it.
const IDLE_ICON = materialIcon(0xe425);
const COUNTING_ICON = materialIcon(0xe426);

export const SHEET_NOT_LOADED = 'The sleep timer could not be opened. Check the connection and try again.';
const MESSAGE_MS = 2000;
/** How long a tap waits for the sheet's code before it is said not to have come. */
const SHEET_WAIT_MS = 10_000;

type SheetModule = { default: ComponentType<SleepTimerSheetProps> };

/**
 * The sheet's code (Ionic's modal and picker) is fetched when the sheet first opens. A
 * fetch that fails (offline before it was cached, a file renamed by an update) or does
 * not answer in time is said on the page, and the next tap fetches afresh; nothing is
 * kept but a sheet that arrived. A request that never answers keeps its address in the
 * browser's module map for the life of the page (asking again only waits on it), so the
 * sheet can be asked for under a second address, taken in turn after a tap timed out.
 */
const SHEET_MODULES: readonly (() => Promise<SheetModule>)[] = [
  () => import('./SleepTimerSheet'),
  ...Object.values(import.meta.glob<SheetModule>('./SleepTimerSheet.tsx', { query: '?again' })),
];

/** The sleep-timer button with plain props: idle or counting, and its label. */
export function SleepTimerButton(props: { active: boolean; label: string; onTap?: () => void }) {
  return (
    <button className="outlined-button sleep-timer-control" onClick={props.onTap}>
      <Icon icon={props.active ? COUNTING_ICON : IDLE_ICON} size={20} style={{ marginInlineEnd: 8 }} />
      {props.label}
    </button>
  );
}

/**
 * The countdown lives in a SleepTimer kept with the player, which outlives its page.
 * When the page goes, the control unsubscribes (so nothing redraws) while the countdown
 * runs on to its pause; the player page opened again shows it counting and can stop it.
 */
export function SleepTimerControl({ player }: { player: Player }) {
  const ui = useUiContext();
  const timer = useKept(player, 'sleepTimer', () => new SleepTimer(player));
  const state = useSyncExternalStore(timer.subscribe, timer.getSnapshot);
  const [Sheet, setSheet] = useState<ComponentType<SleepTimerSheetProps> | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A new key per opening remounts the wheels at zero; the chosen duration stays in the timer.
  const [opening, setOpening] = useState(0);
  const fetching = useRef(false);
  const address = useRef(0);

  const open = (): void => {
    setOpening((n) => n + 1);
    setSheetOpen(true);
  };

  const fetchSheet = (): void => {
    fetching.current = true;
    const arrived = SHEET_MODULES[address.current]!().then((m) => m.default);
    // One that comes after the person was told it did not is kept for the next tap, not opened on its own.
    arrived.then(
      (loaded) => ui.isMounted() && setSheet(() => loaded),
      () => undefined,
    );
    withTimeLimit(arrived, SHEET_WAIT_MS)
      .then(
        () => ui.isMounted() && open(),
        (error: unknown) => {
          // A network matter, not a fault of the app: logged, never reported.
          debugLog('Sleep timer sheet not loaded:', String(error));
          if (ui.isMounted()) ui.showMessage({ text: SHEET_NOT_LOADED, durationMs: MESSAGE_MS });
          // The request may still be waiting: the next tap asks under the other address.
          address.current = (address.current + 1) % SHEET_MODULES.length;
        },
      )
      .finally(() => (fetching.current = false));
  };

  const onTap = (): void => {
    if (timer.state.active) {
      timer.cancel();
      return;
    }
    if (Sheet) open();
    else if (!fetching.current) fetchSheet();
  };

  return (
    <>
      <SleepTimerButton active={state.active} label={sleepTimerLabel(state)} onTap={onTap} />
      {Sheet && (
        <Sheet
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
      )}
    </>
  );
}
