// Where the glyphs of a text are drawn, measured in the page: by a browser test, or handed to the
// page by an end-to-end test (so it is one function that uses nothing from outside itself).

/** A stretch from top to bottom, in the page's pixels, and what is drawn there. */
export interface Band {
  top: number;
  bottom: number;
  what: string;
}

/**
 * How a part of the screen is measured: each line of its text (`lines`), its first line (`first`),
 * all of it with its empty boxes (a bar) as one (`whole`), or its box (`box`, a rule).
 */
export interface Part {
  selector: string;
  as: 'lines' | 'first' | 'whole' | 'box';
}

/**
 * The bands of ink of the parts under `root`, in the order given. A glyph's ink is measured in its
 * own font, from the baseline where the browser set it: the top of its text's box plus the font's
 * ascent. A line ends where the next glyph starts back to the left. `unsound` names glyphs whose
 * text box is not the font's own height, where that reading of the baseline does not hold.
 */
export function inkBands(root: ParentNode, parts: Part[]): { bands: Band[]; unsound: string[] } {
  const pen = document.createElement('canvas').getContext('2d')!;
  const unsound: string[] = [];

  const linesOf = (el: Element): Band[] => {
    const lines: Band[] = [];
    let left = Infinity;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const style = getComputedStyle(text.parentElement!);
      pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      for (const glyph of text.data.matchAll(/\S/gu)) {
        const range = document.createRange();
        range.setStart(text, glyph.index);
        range.setEnd(text, glyph.index + glyph[0].length);
        const box = [...range.getClientRects()].find((r) => r.width > 0);
        if (!box) continue;
        const m = pen.measureText(glyph[0]);
        if (Math.abs(box.height - m.fontBoundingBoxAscent - m.fontBoundingBoxDescent) > 1) {
          unsound.push(glyph[0]);
        }
        const baseline = box.top + m.fontBoundingBoxAscent;
        const top = baseline - m.actualBoundingBoxAscent;
        const bottom = baseline + m.actualBoundingBoxDescent;
        if (lines.length === 0 || box.left < left - 0.5) lines.push({ top, bottom, what: '' });
        const line = lines.at(-1)!;
        line.top = Math.min(line.top, top);
        line.bottom = Math.max(line.bottom, bottom);
        line.what += glyph[0];
        left = box.left;
      }
    }
    return lines;
  };
  const boxOf = (el: Element, what: string): Band => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, what };
  };
  const union = (bands: Band[], what: string): Band => ({
    top: Math.min(...bands.map((b) => b.top)),
    bottom: Math.max(...bands.map((b) => b.bottom)),
    what,
  });

  const bands = parts.flatMap(({ selector, as }): Band[] => {
    const el = root.querySelector(selector);
    if (!el) throw new Error(`nothing at ${selector}`);
    if (as === 'box') return [boxOf(el, selector)];
    const lines = linesOf(el);
    if (as === 'lines') return lines;
    if (as === 'first') return [{ ...lines[0]!, what: `${selector}: ${lines[0]?.what}` }];
    const empty = [...el.querySelectorAll('*')].filter((e) => e.childNodes.length === 0);
    return [union([...lines, ...empty.map((e) => boxOf(e, ''))], selector)];
  });
  return { bands, unsound };
}

/** Where a band reaches into the next one down, as sentences; none when each clears the next. */
export function overlaps(bands: Band[]): string[] {
  return bands.slice(1).flatMap((lower, i) => {
    const upper = bands[i]!;
    return upper.bottom > lower.top
      ? [`"${upper.what}" down to ${upper.bottom} reaches into "${lower.what}" from ${lower.top}`]
      : [];
  });
}
