/** An element the static screens must have; its absence is a build fault, not a runtime condition. */
export function exigir<T extends HTMLElement = HTMLElement>(seletor: string, root: ParentNode = document): T {
  const found = root.querySelector<T>(seletor);
  if (!found) throw new Error(`the screen lacks ${seletor}`);
  return found;
}

/** Focuses a control; a toolkit button takes focus on the native button inside it. */
export function focar(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  if (document.activeElement === el && el.matches(':focus')) return;
  el.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]')?.focus({ preventScroll: true });
}
