// Run before the app's own code: draws the home screen as the reader last saw it (kept by
// src/scrumbs/first_screen.ts), with its dates brought up to now, so that a start shows the news
// at once. It draws and takes taps: a tap on a post or a header button is kept for the app, which
// does it once it is there (src/scrumbs/handover.ts); the app removes the preview when its own list
// is on screen.
import { isWebAddress } from '../data/web_address';
import { dateLine, relativeTime } from '../scrumbs/relative_time';
import {
  FIRST_SCREEN_KEY,
  FIRST_SCREEN_VERSION,
  PREVIEW_ID,
  boxOf,
  colourScheme,
  type Box,
  type FirstScreen,
} from '../scrumbs/first_screen';
import { keepPreviewTap, POST_TAG, previewTapped, takePreviewTap } from '../scrumbs/preview_tap';
import { srcsetCandidates } from '../scrumbs/srcset_candidates';
import { rootFontPx } from '../platform/text_zoom';

/** However the start goes, the preview never stays longer than this. */
const LONGEST_MS = 8000;

// The kept markup is the app's own drawing, but it holds the site's texts and addresses: it is read
// back through an allow-list, as inert markup, and nothing else survives.
const words = (list: string) => new Set(list.split(/\s+/));
const TAGS = words(
  'div span p h1 h2 h3 h4 h5 h6 img br em strong b i u s small sub sup mark abbr cite q code time',
);
const ATTRIBUTES = words(
  'class style src srcset sizes alt aria-hidden data-index data-status data-image-first data-line-date data-ago-date data-tag',
);
const SVG_TAGS = words('svg g path circle ellipse rect line polyline polygon');
const SVG_ATTRIBUTES = words(
  'xmlns class viewbox d cx cy r rx ry x y x1 y1 x2 y2 width height points fill stroke ' +
    'stroke-width stroke-linecap stroke-linejoin stroke-miterlimit',
);
// Whatever holds no readable text goes whole; any other unknown element gives way to its text.
const DROPPED = words(
  'script style template noscript iframe frame object embed textarea title select math svg video audio',
);
// The app's own pictures, by their place in the build.
const OWN_PICTURE = /^assets\/images\/[\w.-]+$/;

const picture = (address: string) => isWebAddress(address) || OWN_PICTURE.test(address);

function clean(root: ParentNode, svg: boolean): void {
  for (const child of [...root.children]) {
    const tag = child.localName;
    const inSvg = svg || tag === 'svg';
    if (!(inSvg ? SVG_TAGS : TAGS).has(tag)) {
      if (DROPPED.has(tag) || inSvg) {
        child.remove();
      } else {
        clean(child, false);
        child.replaceWith(...child.childNodes);
      }
      continue;
    }
    for (const { name, value } of [...child.attributes]) {
      const allowed = (inSvg ? SVG_ATTRIBUTES : ATTRIBUTES).has(name.toLowerCase());
      const safe =
        name === 'src'
          ? picture(value)
          : name === 'srcset'
            ? srcsetCandidates(value).every((c) => picture(c.address))
            : name === 'style'
              ? !/url\s*\(|expression|@import|\\/i.test(value)
              : true;
      if (!allowed || !safe) child.removeAttribute(name);
    }
    clean(child, inSvg);
  }
}

/**
 * Parses markup into a template, whose content runs and loads nothing, and keeps only what the
 * allow-list names.
 */
export function inert(html: string, svg = false): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  clean(template.content, svg);
  return template.content;
}

const TAPPABLE = '.tw-card, .tw-sticky-card, [data-preview-button]';
const PRESSED_ID = 'tw-preview-pressed';

const isBox = (b: unknown): b is Box => {
  const o = b as Record<string, unknown> | null;
  return !!o && ['x', 'y', 'w', 'h'].every((k) => Number.isFinite(o[k]));
};
const isText = (t: unknown): t is string => typeof t === 'string';

function read(): FirstScreen | null {
  let shot: FirstScreen;
  try {
    const text = localStorage.getItem(FIRST_SCREEN_KEY);
    if (!text) return null;
    shot = JSON.parse(text) as FirstScreen;
  } catch {
    return null;
  }
  const fits =
    shot?.version === FIRST_SCREEN_VERSION &&
    shot.width === window.innerWidth &&
    shot.height === window.innerHeight &&
    shot.scheme === colourScheme() &&
    shot.rootFont === rootFontPx() &&
    isBox(shot.header) &&
    isText(shot.header.background) &&
    isBox(shot.list) &&
    isText(shot.list.background) &&
    Array.isArray(shot.list.rows) &&
    shot.list.rows.every(isText) &&
    Array.isArray(shot.icons) &&
    shot.icons.every((i) => isBox(i) && isText(i.svg) && isText(i.colour)) &&
    (shot.logo === null || isBox(shot.logo));
  return fits ? shot : null;
}

function place<E extends HTMLElement>(el: E, box: Box): E {
  Object.assign(el.style, {
    position: 'absolute',
    left: `${box.x}px`,
    top: `${box.y}px`,
    width: `${box.w}px`,
    height: `${box.h}px`,
  });
  return el;
}

/** A colour as the browser wrote it when the picture was taken; anything else is dropped. */
const colour = (c: string) => (/^[#\w(),.%\s-]*$/.test(c) ? c : '');

function draw(shot: FirstScreen): HTMLElement {
  const root = document.createElement('div');
  root.id = PREVIEW_ID;
  // A picture for the eyes: nothing in it is focusable, and taps are kept, not given to it.
  root.setAttribute('aria-hidden', 'true');
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    overflow: 'hidden',
    background: colour(shot.list.background),
    userSelect: 'none',
    webkitUserSelect: 'none',
    webkitTapHighlightColor: 'transparent',
  });

  const header = place(document.createElement('div'), shot.header);
  header.style.background = colour(shot.header.background);
  root.append(header);
  for (const icon of shot.icons) {
    const el = place(document.createElement('div'), icon);
    el.dataset.previewButton = '';
    el.style.color = colour(icon.colour);
    el.append(inert(icon.svg, true));
    const svg = el.querySelector('svg');
    if (svg)
      Object.assign(svg.style, {
        width: '100%',
        height: '100%',
        fill: 'currentColor',
        stroke: 'currentColor',
      });
    root.append(el);
  }
  const logo = shot.logo;
  if (logo && 'src' in logo && isText(logo.src) && OWN_PICTURE.test(logo.src)) {
    const img = place(document.createElement('img'), logo);
    img.src = logo.src;
    img.alt = '';
    root.append(img);
  } else if (logo && 'text' in logo && isText(logo.text)) {
    const span = place(document.createElement('span'), logo);
    span.textContent = logo.text;
    span.style.color = colour(logo.colour);
    if (isText(logo.font) && /^[\w\s"',.%/-]*$/.test(logo.font)) span.style.font = logo.font;
    span.style.whiteSpace = 'nowrap';
    root.append(span);
  }

  const list = place(document.createElement('div'), shot.list);
  list.style.overflow = 'hidden';
  const rows = document.createElement('div');
  rows.className = 'tw-list-rows';
  rows.append(inert(shot.list.rows.join('')));
  // The dates as they read now, not as they read when the picture was taken.
  for (const el of rows.querySelectorAll<HTMLElement>('[data-line-date]')) {
    el.textContent = dateLine(el.dataset.lineDate ?? null);
  }
  for (const el of rows.querySelectorAll<HTMLElement>('[data-ago-date]')) {
    el.textContent = relativeTime(el.dataset.agoDate ?? null) ?? '';
  }
  list.append(rows);
  root.append(list);
  takeTaps(root, shot);
  return root;
}

/**
 * Keeps the last tap on a post or a header button, shown pressed at once with the loading line
 * the app shows while an article opens. The handlers only read the drawn boxes and the posts'
 * tags: nothing of the kept markup is ever run or followed.
 */
export function takeTaps(root: HTMLElement, shot: Pick<FirstScreen, 'header' | 'icons'>): void {
  const accent = colour(shot.icons[0]?.colour ?? '');
  const pressed = (target: Element | null) => {
    root.querySelector(`#${PRESSED_ID}`)?.remove();
    if (!target) return;
    const button = target.hasAttribute('data-preview-button');
    const box = boxOf(target);
    const grow = button ? 12 : 0;
    const look = place(document.createElement('div'), {
      x: box.x - grow,
      y: box.y - grow,
      w: box.w + 2 * grow,
      h: box.h + 2 * grow,
    });
    look.id = PRESSED_ID;
    Object.assign(look.style, {
      background: 'rgba(0, 0, 0, 0.12)',
      borderRadius: button ? '50%' : getComputedStyle(target).borderRadius,
      pointerEvents: 'none',
    });
    root.append(look);
  };
  let line: HTMLElement | null = null;
  const loading = () => {
    if (line) return;
    line = place(document.createElement('div'), {
      x: shot.header.x,
      y: shot.header.y + shot.header.h,
      w: shot.header.w,
      h: 5,
    });
    Object.assign(line.style, { background: 'var(--tw-line, #e0e0e0)', overflow: 'hidden' });
    const bar = document.createElement('div');
    Object.assign(bar.style, {
      width: '40%',
      height: '100%',
      background: accent || 'var(--tw-accent, #000)',
    });
    line.append(bar);
    root.append(line);
    bar.animate?.([{ transform: 'translateX(-100%)' }, { transform: 'translateX(250%)' }], {
      duration: 1200,
      iterations: Infinity,
      easing: 'ease-in-out',
    });
  };

  // What a tap there would keep: a post (by its tag) or a header button (tag null); else nothing.
  const tapOn = (e: Event): { el: Element; tag: string | null } | null => {
    const el = e.target instanceof Element ? e.target.closest(TAPPABLE) : null;
    if (!el) return null;
    if (el.hasAttribute('data-preview-button')) return { el, tag: null };
    const tag = [el, ...el.querySelectorAll('[data-tag]')]
      .map((t) => t.getAttribute('data-tag') ?? '')
      .find((t) => POST_TAG.test(t));
    return tag ? { el, tag } : null;
  };
  let release: ReturnType<typeof setTimeout> | undefined;
  const showKept = () =>
    pressed(previewTapped() ? root.querySelector('[data-preview-kept]') : null);
  root.addEventListener('pointerdown', (e) => {
    clearTimeout(release);
    const tap = tapOn(e);
    if (tap) pressed(tap.el);
    // Its code loads while the finger is down.
    if (tap?.tag) import('./article').catch(() => undefined);
  });
  // A press that ends in no tap (a swipe) gives the pressed look back to the kept tap.
  const lift = () => {
    clearTimeout(release);
    release = setTimeout(showKept, 150);
  };
  root.addEventListener('pointerup', lift);
  root.addEventListener('pointercancel', lift);
  root.addEventListener('click', (e) => {
    const tap = tapOn(e);
    if (!tap) return;
    const { el, tag } = tap;
    clearTimeout(release);
    // The last tap wins: a reader who taps another post has changed their mind.
    root.querySelector('[data-preview-kept]')?.removeAttribute('data-preview-kept');
    el.setAttribute('data-preview-kept', '');
    keepPreviewTap({ tag, box: boxOf(el) });
    pressed(el);
    if (tag) {
      loading();
      // The article comes at once, drawn from the kept or the first answers, before the app.
      const wanted = () =>
        root.isConnected && previewTapped() && el.hasAttribute('data-preview-kept');
      // Its Back, while the tap still waits for the app, gives this screen back with no tap kept.
      const back = () => {
        if (!wanted()) return false;
        takePreviewTap();
        el.removeAttribute('data-preview-kept');
        pressed(null);
        line?.remove();
        line = null;
        return true;
      };
      import('./article').then((m) => m.drawTapped(tag, wanted, back)).catch(() => undefined);
    } else {
      line?.remove();
      line = null;
    }
  });
}

/** Draws the kept home screen over the page, if one was kept for a window of this size. */
export function showPreview(): boolean {
  const shot = read();
  if (!shot) return false;
  try {
    const preview = draw(shot);
    document.body.append(preview);
    setTimeout(() => preview.remove(), LONGEST_MS);
    return true;
  } catch {
    document.getElementById(PREVIEW_ID)?.remove();
    return false;
  }
}
