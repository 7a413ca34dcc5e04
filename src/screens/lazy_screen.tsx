// A screen in a chunk of its own: drawn at once when the chunk is in, behind a black page until
// then; `preload` starts loading the chunk early.
import Box from "@mui/material/Box";
import { type ComponentType, lazy, Suspense } from "react";

function BlackPage() {
  return <Box sx={{ position: "absolute", inset: 0, bgcolor: "#000" }} />;
}

export function lazyScreen<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then((screen) => {
      loaded = screen;
      return screen;
    });
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  const element = (props: P) => {
    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={<BlackPage />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  return { preload, element };
}
