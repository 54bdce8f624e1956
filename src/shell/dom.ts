/** An element the static screens must have; its absence is a build fault, not a runtime condition. */
export function exigir<T extends HTMLElement = HTMLElement>(seletor: string, root: ParentNode = document): T {
  const found = root.querySelector<T>(seletor);
  if (!found) throw new Error(`the screen lacks ${seletor}`);
  return found;
}
