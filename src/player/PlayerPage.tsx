import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { AudioPlayerPageConfig } from '../config/configTypes';
import { PageScaffold } from '../shell/PageScaffold';
import { useAppServices } from '../shell/AppServices';
import type { AudioService, Player } from '../platform/audio/audioService';
import type { Platform } from '../platform/platform';
import { buildSetAsAction } from '../system_sounds/setAsAction';
import { ArtworkLoader, readAssetTag } from './artworkLoader';
import type { ArtworkWorkerClient } from './artworkWorkerClient';
import { createArtworkWorkerClient } from './artworkWorkerClient';
import { PlaybackController } from './playbackController';
import { PlayerPageView } from './PlayerPageView';
import './playerPage.css';

/** The page's config with the set-as action in front of its own actions. */
export function withPlayerActions(config: AudioPlayerPageConfig, player: Player, platform: Platform): AudioPlayerPageConfig {
  const setAs = buildSetAsAction(player, config, platform);
  return { ...config, appBarActions: setAs === null ? [...config.appBarActions] : [setAs, ...config.appBarActions] };
}

/**
 * The router keeps a page it went back from mounted and hidden, and may show that very
 * element again for the next visit. A visit ends when the page is popped or replaced
 * (not when another page is pushed over it); the next one starts a new page instance.
 */
function usePageVisit(): { readonly key: number; readonly active: boolean } {
  const router = useIonRouter();
  const routeInfo = useRef(router.routeInfo);
  routeInfo.current = router.routeInfo;
  const [visit, setVisit] = useState({ key: 0, active: true });

  useIonViewDidLeave(() => {
    // Outside Ionic's router (tests) there is no route information.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    if (routeInfo.current?.routeAction === 'push') return;
    setVisit((v) => (v.active ? { key: v.key, active: false } : v));
  });
  useIonViewWillEnter(() => {
    setVisit((v) => (v.active ? v : { key: v.key + 1, active: true }));
  });
  return visit;
}

/**
 * What every player page of the app shares, kept by the root view: one artwork worker for
 * every visit (starting one per visit would cost more than the tag it parses, and the
 * client restarts it by itself when it breaks), made on first use.
 */
export interface PlayerShared {
  artworkWorker?: ArtworkWorkerClient;
  /** The tag the first frame already read for a track's URL, taken once. */
  readonly takeFirstFrameTag?: ((url: string) => Promise<Uint8Array> | undefined) | undefined;
}

/** One page instance: its controller, loaders and list panel live exactly as long as this. */
function PlayerPageInstance(props: { config: AudioPlayerPageConfig; audio: AudioService; player: Player; shared: PlayerShared }) {
  const { shared, audio } = props;
  const [controller] = useState(
    () =>
      new PlaybackController(props.config, {
        audio,
        player: props.player,
        makeArtworkLoader: () =>
          new ArtworkLoader({
            worker: () => (shared.artworkWorker ??= createArtworkWorkerClient()),
            streamTag: (item) => audio.tagOf?.(item) ?? null,
            readAsset: (path) => readAssetTag(path, shared.takeFirstFrameTag),
          }),
      }),
  );
  useEffect(() => controller.setConfig(props.config), [controller, props.config]);
  useEffect(() => controller.attach(), [controller]);
  return <PlayerPageView controller={controller} />;
}

/** The player a visit holds, asked for once per visit. */
interface HeldPlayer {
  readonly key: number;
  readonly route: string;
  readonly player: Player;
}

/** The page for one player route; the root view hands it the platform's audio service. */
export default function PlayerPage({
  config,
  audio,
  shared,
}: {
  config: AudioPlayerPageConfig;
  audio: AudioService;
  shared: PlayerShared;
}) {
  const { platform } = useAppServices();
  const visit = usePageVisit();
  // The same object for every visit while it stays registered; a fresh one after another
  // player page released it. Asked after render (before paint), once per visit, so a
  // hidden page never registers one.
  const [held, setHeld] = useState<HeldPlayer | null>(null);
  const current = held !== null && held.key === visit.key && held.route === config.route ? held : null;
  useLayoutEffect(() => {
    if (!visit.active || current !== null) return;
    setHeld({ key: visit.key, route: config.route, player: audio.playerFor(config.route) });
  }, [visit.active, visit.key, config.route, audio, current]);
  const player = current?.player ?? held?.player ?? null;
  const scaffoldConfig = useMemo(
    () => (player === null ? config : withPlayerActions(config, player, platform)),
    [config, player, platform],
  );
  return (
    <PageScaffold config={scaffoldConfig} bodyClassName="player-page-body">
      {visit.active && current !== null && (
        <PlayerPageInstance key={visit.key} config={config} audio={audio} player={current.player} shared={shared} />
      )}
    </PageScaffold>
  );
}
