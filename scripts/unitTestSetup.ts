// One abort signal ends every listener a player puts on its elements (and a stream's on
// its reads): Node counts more than ten on a signal as a leak and says so on every run,
// where a browser has no such limit. The tests run the same code, so the limit goes up.
import { setMaxListeners } from 'node:events';

setMaxListeners(64);
