// The article drawn before the app holds the very markup the app's article screen would: the same
// sanitisers, for every hostile field of the corpus.
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { hostileBodyEntries, hostileEntries } from '../../tests/support/hostile';
import { website } from '../config/settings';
import { Posts } from '../data/post';
import { HtmlText } from '../scrumbs/html';
import { HtmlBody } from '../scrumbs/html_body';
import { articleMarkup } from './article';

function post(html: string): Posts {
  return new Posts(
    '2026-01-01T10:00:00',
    `Title ${html}`,
    `<p>Body</p>${html}`,
    `<p>Excerpt</p>${html}`,
    999_999,
    'null',
    null,
    null,
    'https://example.invalid/p',
    'Ann',
    null,
    'World',
  );
}

// Which picture comes at once depends on where it lies on the screen, not on the markup.
const markup = (el: Element | null) =>
  el?.innerHTML.replaceAll('loading="eager"', 'loading="lazy"');

afterEach(() => document.querySelector('.tw-article-page')?.remove());

describe('the drawn article beside the app', () => {
  const app = location.origin;
  const site = new URL(website).origin;
  const entries = [...hostileEntries(app, site), ...hostileBodyEntries(app, site)];

  it.each(entries.map((e) => [e.name, e.html] as const))('%s', async (_name, html) => {
    const p = post(html);
    const screen = await render(
      <>
        <HtmlText className="tw-article-title" html={p.title} />
        <HtmlText className="tw-article-excerpt" html={p.excerpts} />
        <HtmlBody html={p.body} />
      </>,
    );
    const drawn = articleMarkup(p);
    document.body.append(drawn);
    for (const part of ['.tw-article-title', '.tw-article-excerpt', '.tw-html-body']) {
      expect(drawn.querySelector(part), part).not.toBeNull();
      expect(markup(drawn.querySelector(part)), part).toBe(
        markup(screen.container.querySelector(part)),
      );
    }
  });
});
