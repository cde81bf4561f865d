// The disc that stands for a person whose picture cannot show: their initials on a colour of
// their own, as the site's drawn avatars look. Both the app and the article drawn before it use it.

// The demo site's hues, each deep enough for white letters (4.5:1) and apart from the dark page (3:1).
export const DISC_COLOURS = [
  '#1b6ca8',
  '#c0392b',
  '#117a65',
  '#8e44ad',
  '#b34700',
  '#546a80',
  '#1d7f45',
  '#b03a78',
];

/** The first letter of the first and of the last word, capitals; "?" for a name without one. */
export function initials(name: string): string {
  const letters = name
    .split(/[\s._-]+/u)
    .map((word) => /[\p{L}\p{N}]/u.exec(word)?.[0].toUpperCase() ?? '')
    .filter((letter) => letter !== '');
  if (letters.length === 0) return '?';
  return letters.length > 1 ? letters[0]! + letters.at(-1)! : letters[0]!;
}

/** The same colour for the same name, every time. */
export function discColour(name: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 0x01000193);
  return DISC_COLOURS[(hash >>> 0) % DISC_COLOURS.length]!;
}

export const INITIALS = 'tw-initials';

/** The initials' element, drawn over the whole disc; the name beside it says who it is. */
export function initialsElement(name: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = INITIALS;
  span.setAttribute('aria-hidden', 'true');
  span.style.backgroundColor = discColour(name);
  span.textContent = initials(name);
  return span;
}
