// Installs the app-wide change notifiers above the root application and looks them up from
// screens. Each object is made the first time a screen looks it up and lives as long as the
// provider (the app). `useWatch` subscribes: the component re-renders on every notification;
// `useRead` does not.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
} from "react";
import type { ChangeNotifier } from "./change_notifier";

// biome-ignore lint/suspicious/noExplicitAny: a notifier class may take any constructor arguments with defaults
export type NotifierClass<T extends ChangeNotifier> = new (...args: any[]) => T;

class NotifierRegistry {
  private readonly made = new Map<NotifierClass<ChangeNotifier>, ChangeNotifier>();

  constructor(private readonly installed: readonly NotifierClass<ChangeNotifier>[]) {}

  get<T extends ChangeNotifier>(kind: NotifierClass<T>): T {
    let object = this.made.get(kind);
    if (!object) {
      if (!this.installed.includes(kind)) {
        throw new Error(`${kind.name} is not installed above this component`);
      }
      object = new kind();
      this.made.set(kind, object);
    }
    return object as T;
  }
}

const RegistryContext = createContext<NotifierRegistry | null>(null);

export function NotifierProvider({
  install,
  children,
}: {
  install: readonly NotifierClass<ChangeNotifier>[];
  children: ReactNode;
}) {
  const registry = useRef<NotifierRegistry | null>(null);
  registry.current ??= new NotifierRegistry(install);
  return <RegistryContext.Provider value={registry.current}>{children}</RegistryContext.Provider>;
}

/** The installed object of this class, without subscribing to it. */
export function useRead<T extends ChangeNotifier>(kind: NotifierClass<T>): T {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error(`${kind.name} is looked up outside a NotifierProvider`);
  return registry.get(kind);
}

/** The installed object of this class; the calling component re-renders on each notification. */
export function useWatch<T extends ChangeNotifier>(kind: NotifierClass<T>): T {
  const object = useRead(kind);
  const subscribe = useCallback(
    (onChange: () => void) => {
      object.addListener(onChange);
      return () => object.removeListener(onChange);
    },
    [object],
  );
  useSyncExternalStore(
    subscribe,
    () => object.notifications,
    () => object.notifications,
  );
  return object;
}

/**
 * The installed objects of these classes, in order; the calling component re-renders on each
 * notification of any of them. The classes are those of the component's first drawing.
 */
export function useWatchAll<T extends ChangeNotifier>(kinds: readonly NotifierClass<T>[]): T[] {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("Notifiers are looked up outside a NotifierProvider");
  const objects = useRef<T[] | null>(null);
  objects.current ??= kinds.map((kind) => registry.get(kind));
  const watched = objects.current;
  const subscribe = useCallback(
    (onChange: () => void) => {
      for (const object of watched) object.addListener(onChange);
      return () => {
        for (const object of watched) object.removeListener(onChange);
      };
    },
    [watched],
  );
  // Each notification adds one to its object's count, so the sum changes with every one.
  const total = () => watched.reduce((sum, object) => sum + object.notifications, 0);
  useSyncExternalStore(subscribe, total, total);
  return watched;
}

/**
 * Re-renders the calling component on every event of an outside source, such as a record box's
 * change stream. `subscribe` must be stable (or memoised); it returns the unsubscribe function.
 */
export function useChanges(subscribe: (onChange: () => void) => () => void): number {
  const version = useRef(0);
  const counted = useCallback(
    (onChange: () => void) =>
      subscribe(() => {
        version.current++;
        onChange();
      }),
    [subscribe],
  );
  return useSyncExternalStore(
    counted,
    () => version.current,
    () => version.current,
  );
}
