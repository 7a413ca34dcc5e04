// The state layer's door: every read of outside data (each account's whole store, wallet and
// owned items, the catalogue, the items' details, the lookups of the other sections) goes
// through a `ReadLayer` (read_layer.ts), screens and widgets through its hooks, other callers
// (alerts, start-up checks, the store client's memories) through the same layer directly.
import { ReadLayer } from "./read_layer";

export { useLatestRead } from "./latest_read";
export {
  AccountDeletedError,
  type ReadKey,
  type ReadKind,
  ReadLayer,
  type ReadOptions,
} from "./read_layer";
export { eachAtMost } from "./together";

let app: ReadLayer | undefined;

/** The app's layer, for the life of the app. */
export function appReads(): ReadLayer {
  app ??= new ReadLayer();
  return app;
}

/** Tells `listener` of every value the app's layer keeps or drops (a stable subscribe, for hooks). */
export const watchReads = (listener: () => void): (() => void) => appReads().watch(listener);
