// Sets the icon a card control shows. Every icon change on a card goes through here.
export function definirIcone(el: Element, nome: string): void {
  const icone = el.tagName.toLowerCase() === 'ion-icon' ? el : el.querySelector('ion-icon');
  icone?.setAttribute('name', nome);
}
