// The navigator's stack as pure transitions: a list of layers in drawing order (bottom first) and
// the steps that change it. A layer is a route on screen:
//   entering  - in the stack, its transition in still running;
//   active    - in the stack;
//   replaced  - left the stack by a replacement, kept on screen under the route that replaced it
//               until that route's transition in has ended;
//   exiting   - left the stack by a pop or removal, its transition out running.
// The stack (the routes that count for push, pop and "is there a route beneath") is the entering
// and active layers, in order.

export type LayerStatus = "entering" | "active" | "replaced" | "exiting";

export interface Layer {
  readonly id: number;
  readonly status: LayerStatus;
  /** For a replaced layer: the route whose arrival disposes it. */
  readonly replacedBy?: number;
}

export type StackStep =
  | { readonly kind: "push"; readonly id: number }
  | { readonly kind: "replaceTop"; readonly id: number }
  | { readonly kind: "replaceAll"; readonly id: number }
  | { readonly kind: "replace"; readonly old: number; readonly id: number }
  | { readonly kind: "pop" }
  | { readonly kind: "remove"; readonly id: number }
  | { readonly kind: "entered"; readonly id: number }
  | { readonly kind: "exited"; readonly id: number };

export function isLive(layer: Layer): boolean {
  return layer.status === "entering" || layer.status === "active";
}

/** The ids of the routes in the stack, bottom first. */
export function stackOf(layers: readonly Layer[]): number[] {
  return layers.filter(isLive).map((layer) => layer.id);
}

function topLive(layers: readonly Layer[]): Layer | undefined {
  return layers.findLast(isLive);
}

// Drops `ids` and, with them, every layer kept on screen only until one of them arrived.
function dispose(layers: readonly Layer[], ids: ReadonlySet<number>): Layer[] {
  const gone = new Set(ids);
  let grew = true;
  while (grew) {
    grew = false;
    for (const layer of layers) {
      if (!gone.has(layer.id) && layer.replacedBy !== undefined && gone.has(layer.replacedBy)) {
        gone.add(layer.id);
        grew = true;
      }
    }
  }
  return layers.filter((layer) => !gone.has(layer.id));
}

function withStatus(layers: readonly Layer[], id: number, next: Layer): Layer[] {
  return layers.map((layer) => (layer.id === id ? next : layer));
}

/**
 * Applies one step. Steps that cannot apply leave the layers as they are: a pop or removal that
 * would empty the stack, a removal or replacement of a route that is not in it, an end of a
 * transition that is not running.
 */
export function applyStep(layers: readonly Layer[], step: StackStep): readonly Layer[] {
  switch (step.kind) {
    case "push":
      return [...layers, { id: step.id, status: "entering" }];
    case "replaceTop": {
      const top = topLive(layers);
      if (!top) return [...layers, { id: step.id, status: "entering" }];
      return applyStep(layers, { kind: "replace", old: top.id, id: step.id });
    }
    case "replaceAll": {
      // The new route becomes the only one: the routes beneath the top are not seen and go at
      // once; the top stays on screen until the new route has come in, as with replaceTop.
      const top = topLive(layers);
      const beneath = new Set(stackOf(layers).filter((id) => id !== top?.id));
      return applyStep(dispose(layers, beneath), { kind: "replaceTop", id: step.id });
    }
    case "replace": {
      const old = layers.find((layer) => layer.id === step.old);
      if (!old || !isLive(old)) return layers;
      const replaced: Layer = { id: old.id, status: "replaced", replacedBy: step.id };
      // The new route takes the old one's place in the stack, drawn just above it.
      const at = layers.indexOf(old);
      return [
        ...layers.slice(0, at),
        replaced,
        { id: step.id, status: "entering" },
        ...layers.slice(at + 1),
      ];
    }
    case "pop": {
      const top = topLive(layers);
      if (!top || stackOf(layers).length < 2) return layers;
      return withStatus(layers, top.id, { id: top.id, status: "exiting" });
    }
    case "remove": {
      const layer = layers.find((l) => l.id === step.id);
      if (!layer || !isLive(layer) || stackOf(layers).length < 2) return layers;
      if (layer === topLive(layers)) return applyStep(layers, { kind: "pop" });
      // A route beneath the top is not seen; it goes at once.
      return dispose(layers, new Set([layer.id]));
    }
    case "entered": {
      const layer = layers.find((l) => l.id === step.id);
      if (!layer) return layers;
      const replaced = new Set(layers.filter((l) => l.replacedBy === step.id).map((l) => l.id));
      const next =
        layer.status === "entering"
          ? withStatus(layers, layer.id, { id: layer.id, status: "active" })
          : layers;
      return replaced.size > 0 ? dispose(next, replaced) : next;
    }
    case "exited": {
      const layer = layers.find((l) => l.id === step.id);
      if (layer?.status !== "exiting") return layers;
      return dispose(layers, new Set([layer.id]));
    }
  }
}

/** Applies steps in turn (the stack's tests feed it lists of steps). */
export function applySteps(
  layers: readonly Layer[],
  steps: readonly StackStep[],
): readonly Layer[] {
  return steps.reduce(applyStep, layers);
}
