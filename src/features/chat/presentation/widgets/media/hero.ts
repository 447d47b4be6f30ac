/** The small flight of a picture from its thumbnail in the list to its place in a viewer. */

export function heroSelector(tag: string): string {
  return `[data-hero-tag="${CSS.escape(tag)}"]`;
}

/** Animates `target` from where the element carrying `tag` is on screen; nothing when there is none. */
export function flyFromHero(tag: string | undefined, target: HTMLElement): void {
  if (!tag || typeof target.animate !== 'function') return;
  const source = document.querySelector(heroSelector(tag));
  if (!source || source === target) return;
  const from = source.getBoundingClientRect();
  const to = target.getBoundingClientRect();
  if (!from.width || !from.height || !to.width || !to.height) return;
  const dx = from.left + from.width / 2 - (to.left + to.width / 2);
  const dy = from.top + from.height / 2 - (to.top + to.height / 2);
  const scale = Math.min(from.width / to.width, from.height / to.height);
  target.animate(
    [{ transform: `translate(${dx}px, ${dy}px) scale(${scale})` }, { transform: 'translate(0, 0) scale(1)' }],
    { duration: 300, easing: 'ease-in-out' },
  );
}
