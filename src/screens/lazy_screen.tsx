// A screen in a chunk of its own: drawn at once when the chunk is in, behind a black page until
// then; `preload` starts loading the chunk early.
import Box from "@mui/material/Box";
import { type ComponentType, lazy, Suspense } from "react";

function BlackPage() {
  return <Box sx={{ position: "absolute", inset: 0, bgcolor: "#000" }} />;
}

export function lazyScreen(load: () => Promise<ComponentType>) {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = (): Promise<ComponentType> => {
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
  const element = () => {
    const Screen = loaded;
    if (Screen) return <Screen />;
    return (
      <Suspense fallback={<BlackPage />}>
        <Lazy />
      </Suspense>
    );
  };
  return { preload, element };
}
