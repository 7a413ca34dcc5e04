// Screens and pages in chunks of their own. `lazyChunk` loads a chunk once (again after a failed
// load) and draws its component at once when the chunk is in: a component React has to wait for
// is revealed on React's own timer, well after its data may have come. `lazyScreen` is a whole
// screen of such a chunk, behind a black page until the chunk is in.
import Box from "@mui/material/Box";
import { type ComponentType, lazy, Suspense } from "react";

export interface LazyChunk<P> {
  /** Starts loading the chunk, if it is not loading or in; comes with its component. */
  preload(): Promise<ComponentType<P>>;
  /** The chunk's component once it is in. */
  readonly loaded: ComponentType<P> | undefined;
  /** A component that suspends until the chunk is in, then draws its component. */
  readonly waiting: ComponentType<P>;
}

export function lazyChunk<P extends object>(load: () => Promise<ComponentType<P>>): LazyChunk<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then((component) => {
      loaded = component;
      return component;
    });
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
  return {
    preload,
    get loaded() {
      return loaded;
    },
    waiting: lazy(async () => ({ default: await preload() })),
  };
}

function BlackPage() {
  return <Box sx={{ position: "absolute", inset: 0, bgcolor: "#000" }} />;
}

export function lazyScreen<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
) {
  const chunk = lazyChunk(load);
  const element = (props: P) => {
    const Screen = chunk.loaded;
    if (Screen) return <Screen {...props} />;
    const Waiting = chunk.waiting;
    return (
      <Suspense fallback={<BlackPage />}>
        <Waiting {...props} />
      </Suspense>
    );
  };
  return { preload: chunk.preload, element };
}
