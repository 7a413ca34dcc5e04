// Routes by name. Actions open the app's full-screen routes and the two-factor dialog by name,
// with the arguments the name takes, and never import the screens themselves: the screens
// register one builder per name at start-up (src/screens/routes.tsx), so the imports run one way,
// from the screens down to the actions.
import type { AccountHandle } from "../../models/account_handle";
import type { Route } from "./route";

/** Every route name, and what its builder takes. */
export interface RouteArguments {
  /**
   * The home screen with its tabs. `firstReadAfter`, when given, is what the requests of its
   * first store read wait for, run once the kept store is drawn (an opened account's token check).
   * `firstReadSignal` cancels that read: a route built before it is known whether it will be
   * shown (a sign-in's, while its record is written) drops its read when it will not.
   */
  readonly home:
    | {
        readonly firstReadAfter?: () => Promise<void>;
        readonly firstReadSignal?: AbortSignal;
      }
    | undefined;
  /** A new login screen. */
  readonly login: undefined;
  /** The two-factor dialog, for the credentials answer that asked for a code. */
  readonly twoFactor: {
    readonly signInAnswer: Readonly<Record<string, unknown>>;
    /** The account signing in, as the sign-in read it. */
    readonly account: AccountHandle;
    /** Whether the screen beneath stays once signed in (no new home screen). */
    readonly stay?: boolean;
  };
}

export type RouteName = keyof RouteArguments;

export type RouteBuilders = {
  readonly [N in RouteName]: (args: RouteArguments[N]) => Route;
};

type ArgumentsOf<N extends RouteName> = RouteArguments[N] extends undefined
  ? []
  : undefined extends RouteArguments[N]
    ? [RouteArguments[N]?]
    : [RouteArguments[N]];

let registered: RouteBuilders | undefined;

/** Installs the builders; a later call replaces them all. */
export function registerRoutes(builders: RouteBuilders): void {
  registered = builders;
}

/** A new route of `name`. Fails when no builders were registered. */
export function namedRoute<N extends RouteName>(name: N, ...args: ArgumentsOf<N>): Route {
  if (!registered) {
    throw new Error(`The route "${name}" is asked for before the screens registered their routes`);
  }
  const build = registered[name] as (args: RouteArguments[N] | undefined) => Route;
  return build(args[0]);
}
