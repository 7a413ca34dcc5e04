// Draws the navigator's layers, bottom first: every route on screen, each with its context. A page
// that has fully come in hides the layers beneath it; only the topmost route in the stack takes
// input. The platform's back action pops the topmost route, or leaves the app with one left.
import "./navigator.css";
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from "react";
import type { BackActionPort } from "../../platform";
import type { NavigatorController } from "./controller";
import type { Route, Transition } from "./route";
import { RouteContext, RouteContextContext } from "./route_context";
import { isLive, type Layer, stackOf } from "./stack";

/**
 * Keyed by transition kind, so a new kind without an entry fails to type-check. An undefined entry
 * means the route appears and goes without animation.
 */
const KEYFRAMES: Record<Transition["kind"], string | undefined> = {
  fadeUpwards: "oriel-fade-upwards",
  slideFromBottom: "oriel-slide-from-bottom",
  dialog: "oriel-fade",
  sheet: "oriel-sheet",
  none: undefined,
};

/**
 * Builds the CSS animation shorthand for a layer in transition. A dialog coming in gets
 * "oriel-fade 150ms linear both normal", and going out the same with "reverse". The "both" fill
 * holds the end frame until the controller's timer, set to the same duration, changes the status.
 */
function animation(keyframes: string | undefined, transition: Transition, layer: Layer) {
  // Active and replaced layers get none: a replaced route stands still while its successor comes
  // in over it.
  if (!keyframes || (layer.status !== "entering" && layer.status !== "exiting")) return undefined;
  const direction = layer.status === "exiting" ? "reverse" : "normal";
  return `${keyframes} ${transition.durationMs}ms ${transition.easing} both ${direction}`;
}

/**
 * The dim and the surface are siblings, so a click in the content does not bubble to the dim and
 * close the route. They share duration and easing but not keyframes: under a sliding sheet the dim
 * still fades.
 */
function ModalFrame({
  route,
  layer,
  context,
}: {
  route: Route;
  layer: Layer;
  context: RouteContext;
}) {
  const surface = KEYFRAMES[route.transition.kind];
  const dim: CSSProperties = {
    animation: animation("oriel-fade", route.transition, layer),
  };
  return (
    <>
      {/* The dim answers taps only; keys close the route through the back action (Escape). */}
      <div
        className="oriel-dim"
        aria-hidden="true"
        style={dim}
        data-testid="modal-dim"
        onClick={route.dismissible ? () => context.close() : undefined}
      />
      <div
        className="oriel-modal-place"
        data-presentation={route.presentation}
        style={{ animation: animation(surface, route.transition, layer) }}
      >
        {route.content}
      </div>
    </>
  );
}

function RouteLayer({
  route,
  layer,
  controller,
  covered,
  interactive,
  z,
}: {
  route: Route;
  layer: Layer;
  controller: NavigatorController;
  covered: boolean;
  /**
   * Becomes `inert` on the layer, which blocks focus as well as clicks, so a dialog on its way out
   * can't be used again.
   */
  interactive: boolean;
  z: number;
}) {
  // Kept across status changes: a fresh context object on each snapshot would redraw every
  // component that reads it.
  const context = useMemo(() => new RouteContext(route, controller), [route, controller]);
  let content: ReactNode;
  let style: CSSProperties = { zIndex: z };
  // A page animates its whole layer; a modal leaves the layer still, because its dim and surface
  // move differently.
  if (route.kind === "page") {
    content = route.content;
    style = {
      ...style,
      animation: animation(KEYFRAMES[route.transition.kind], route.transition, layer),
    };
  } else {
    content = <ModalFrame route={route} layer={layer} context={context} />;
  }
  return (
    <div
      className="oriel-layer"
      style={style}
      inert={!interactive}
      data-covered={covered ? "" : undefined}
      data-route={route.name}
      data-route-status={layer.status}
    >
      <RouteContextContext.Provider value={context}>{content}</RouteContextContext.Provider>
    </div>
  );
}

export function NavigatorView({
  controller,
  backAction,
}: {
  controller: NavigatorController;
  backAction?: BackActionPort;
}) {
  // The controller replaces its snapshot object only when the layers change, as this hook needs: a
  // new object on each read would make it render endlessly.
  const { layers, routes } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const depth = stackOf(layers).length;

  useEffect(() => {
    if (!backAction) return;
    return backAction.listen(() => {
      if (!controller.pop()) backAction.exit();
    });
  }, [controller, backAction]);

  // Depth counts routes in the stack, not layers, so the end of a transition or a replaced top
  // does not report again.
  useEffect(() => {
    backAction?.syncDepth(depth);
  }, [backAction, depth]);

  const topLive = layers.findLast(isLive)?.id;
  const covered = new Set<number>();
  let hidden = false;
  // Walks from the top down, testing `hidden` before setting it so that a page never covers
  // itself. With login, home and a dialog all active, the dialog hides nothing, home sets the flag
  // and login is covered. While home is still entering, login stays visible.
  for (const layer of layers.toReversed()) {
    if (hidden) covered.add(layer.id);
    if (layer.status === "active" && routes.get(layer.id)?.kind === "page") hidden = true;
  }

  // Keyed by layer id, so a route keeps its component state when layers are inserted or removed
  // around it.
  return (
    <>
      {layers.map((layer, index) => {
        const route = routes.get(layer.id);
        if (!route) return null;
        return (
          <RouteLayer
            key={layer.id}
            route={route}
            layer={layer}
            controller={controller}
            covered={covered.has(layer.id)}
            interactive={layer.id === topLive}
            z={index + 1}
          />
        );
      })}
    </>
  );
}
