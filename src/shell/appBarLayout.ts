/**
 * With up to three actions every action is an icon button; with more, the first two
 * stay buttons and the rest go to an overflow menu.
 */
export function layoutAppBarActions<A>(actions: readonly A[]): { buttons: readonly A[]; overflow: readonly A[] } {
  if (actions.length <= 3) return { buttons: actions, overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}
