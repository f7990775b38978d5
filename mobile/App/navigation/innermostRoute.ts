// The name of the route a navigation state shows: containers (`Tab`, `Main`, `List`) are looked through.

/** The part of a navigation state that the look-up reads. */
export interface ShownState {
  index?: number;
  routes: readonly { name: string; state?: ShownState }[];
}

/**
 * Starts at the state's active route and, as long as that route has child routes, descends into its
 * active child; the name of the route reached is the answer. An absent state gives none.
 */
export function innermostRouteName(state: ShownState | undefined): string | undefined {
  let node = state;
  let name: string | undefined;
  while (node && node.routes.length > 0) {
    const active = node.routes[node.index ?? 0] ?? node.routes[node.routes.length - 1];
    if (!active) break;
    name = active.name;
    node = active.state;
  }
  return name;
}
