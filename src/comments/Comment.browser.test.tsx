// One level of a discussion: which comments a screen lists, and how the counts follow a reload.
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { commentsClosed, Posts, Reply } from '../data/post';
import { navigatorKey, type Navigator } from '../navigation/navigator';
import { postFromPayload } from '../notification_tap';
import { MainModel } from '../state/MainModel';
import { ModelProvider } from '../state/provider';
import { Comment } from './Comment';
import '../TestApp';
import { ROUTER_FUTURE } from '../navigation/router_future';

/**
 * A picture under the test page's own origin, so it can really load; the initials test needs one
 * that does.
 */
const AVATAR = new URL('/assets/images/icon.png', location.origin).href;
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
/**
 * The id doubles as the age in hours: reply('1', ...) was written one hour ago and reply('3', ...)
 * three, so a lower id means a newer comment. Ids and parents are strings, as the screen compares
 * them with ===.
 */
const reply = (id: string, parent: string, name: string, avatar: string | null = null) =>
  new Reply(id, name, hoursAgo(Number(id)), parent, `<p>${name} says <b>hi</b></p>`, avatar);

// As the site returned them: the reply R to B first, then A (newest) and B.
const R = reply('3', '2', 'Rosa');
/**
 * Ann's picture address is one that must fail to load, so her initials have to appear although an
 * address is given.
 */
const A = reply('1', '0', 'Ann', 'http://127.0.0.1:9/none.png');
const B = reply('2', '0', 'Bo');

/**
 * Built without a comment status, so the form is offered. The id 77 is what the expected addresses
 * contain.
 */
function postWith(replies: Reply[]): Posts {
  return new Posts(null, 'T', '', '', 77, 'null', null, null, null, 'X', '', 'World', replies);
}

/** A post as read from the site's JSON, with the members given. */
function fromSite(members: Record<string, unknown>, replies: Reply[] = []): Posts {
  // The given members are spread last and replace the defaults whole: passing content drops both
  // its rendered and its protected default, so a caller has to give the two together.
  const post = Posts.fromJson({
    id: 77,
    title: { rendered: 'T' },
    content: { rendered: '', protected: false },
    excerpt: { rendered: '' },
    _embedded: { author: [{ name: 'X', avatar_urls: {} }], 'wp:term': [[{ name: 'World' }]] },
    ...members,
  });
  // The comments are not part of the JSON here, so they are added to the post's own array after
  // parsing.
  post.reply.push(...replies);
  return post;
}

const { url, seed } = inject('site');
const faults = inject('faults');

/**
 * Shared by the tests of this file: the navigator set in open() writes to it and lastOpened()
 * reads it.
 */
const opened: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // Emptied in place, since the navigators hold this same array; an address left over would
  // satisfy the next test's lastOpened() too early.
  opened.length = 0;
  navigatorKey.current = null;
});

/**
 * Draws the screen for one level of a post. The default model is made anew on each call, so no
 * load state carries over; a test that reloads or notifies passes its own model and keeps hold of
 * it.
 */
async function open(post: Posts, parent: string, model = new MainModel()) {
  const fake: Navigator = {
    // Notes the address instead of leaving the screen, and answers true as for a completed
    // opening.
    open: async (address) => {
      opened.push(address);
      return true;
    },
    replace: (address) => void opened.push(address),
    back: () => undefined,
    prepare: async () => undefined,
    keep: () => undefined,
  };
  // Set before rendering, so that a tap on the drawn screen already finds this navigator.
  navigatorKey.current = fake;
  const screen = await render(
    <ModelProvider model={model}>
      <IonApp>
        <IonReactRouter future={ROUTER_FUTURE}>
          <Comment post={post} parent={parent} />
        </IonReactRouter>
      </IonApp>
    </ModelProvider>,
  );
  // The tests read the document directly afterwards, without retrying, so the screen has to be
  // drawn before this returns.
  await expect.element(screen.getByText('Comments')).toBeVisible();
  return screen;
}

/**
 * One pair per listed comment, in document order: the name and the label of the reply button. The
 * label is undefined where the button is absent, which the closed posts rely on.
 */
const entries = () =>
  [...document.querySelectorAll('.tw-comment')].map((li) => [
    li.querySelector('.tw-comment-name')?.textContent,
    li.querySelector('.tw-reply-button')?.textContent,
  ]);

/** The address opened last. */
function lastOpened(): Promise<string> {
  // The click handlers do not wait for the opening, so the address may arrive after click()
  // resolves. Throwing makes waitFor try again until one is there.
  return vi.waitFor(() => {
    const address = opened.at(-1);
    if (address === undefined) throw new Error('nothing opened');
    return address;
  });
}

describe('comments screen', () => {
  // Of R, A and B, the last two have parent "0" and are listed in that order. R has parent "2", so
  // it is left out here and counted for Bo: Reply(1).
  it('lists the top level in the order of the answer, each with its count of direct replies', async () => {
    const screen = await open(postWith([R, A, B]), '0');
    expect(entries()).toEqual([
      ['Ann', 'Reply(0)'],
      ['Bo', 'Reply(1)'],
    ]);
    const first = document.querySelector('.tw-comment')!;
    // Ann's id is 1, which makes her comment one hour old.
    expect(first.querySelector('.tw-comment-age')?.textContent).toBe('about an hour ago');
    expect(first.querySelector('.tw-comment-content b')?.textContent).toBe('hi');

    await screen.getByRole('button', { name: 'Reply(1)' }).click();
    expect(await lastOpened()).toBe('/post/77/comments/2');
  });

  it('lists the direct replies of the comment it was opened for', async () => {
    await open(postWith([R, A, B]), '2');
    expect(entries()).toEqual([['Rosa', 'Reply(0)']]);
  });

  it.each([
    ['a post without comments', [], '0'],
    ['a level whose parents are not loaded', [R], '0'],
    ['a comment without replies', [R, A, B], '1'],
    // Exact text: "01" is not "1".
    ['a parent written otherwise', [R, A, B], '02'],
  ])(
    'shows "No Comment" for %s; the bar still opens the form there',
    async (_c, replies, parent) => {
      // The model has started no load for this post, so an empty level counts as settled and shows
      // "No Comment" instead of the spinner.
      const screen = await open(postWith(replies), parent);
      await expect.element(screen.getByText('No Comment')).toBeVisible();
      await screen.getByRole('button', { name: 'Enter Comment' }).click();
      // The top level has no parent in its address; a level of replies names it, as in
      // /post/77/comments/1/new.
      expect(await lastOpened()).toBe(
        parent === '0' ? '/post/77/comments/new' : `/post/77/comments/${parent}/new`,
      );
    },
  );

  it('keeps the list chosen at opening while the counts follow a reload', async () => {
    const model = new MainModel();
    const post = postWith([R, A, B]);
    await open(post, '0', model);
    // A reload replaces the records: a new top-level comment and a first reply to A.
    post.reply.splice(0, post.reply.length, reply('4', '1', 'Cy'), A, B, reply('5', '0', 'Di'));
    // Changing the array alone redraws nothing; the notification does. Cy's reply has parent "1",
    // so Ann goes from 0 to 1, and with R gone Bo falls from 1 to 0. Di is top-level too but stays
    // out, because the listed comments were chosen when the screen opened.
    model.notifyListeners();
    await vi.waitFor(() =>
      expect(entries()).toEqual([
        ['Ann', 'Reply(1)'],
        ['Bo', 'Reply(0)'],
      ]),
    );
  });

  it("shows the person's initials on their colour when no picture can show", async () => {
    const MISSING = 'http://127.0.0.1:9/none.png';
    await open(
      postWith([A, reply('6', '0', 'Ed', AVATAR), reply('7', '0', 'Marta Quell', MISSING), B]),
      '0',
    );
    // The discs are taken once, in list order (Ann, Ed, Marta, Bo), while the initials inside them
    // are looked up again on each try, since they change as pictures load or fail.
    const discs = [...document.querySelectorAll<HTMLElement>('.tw-comment-avatar')];
    const initials = () => discs.map((d) => d.querySelector<HTMLElement>('.tw-initials'));
    await vi.waitFor(() =>
      expect(initials().map((i) => i?.textContent ?? null)).toEqual(['A', null, 'MQ', 'B']),
    );
    const loaded = discs[1]!.querySelector('img')!;
    // A broken picture also reports complete, so its natural width is what proves that it loaded.
    await vi.waitFor(() => expect(loaded.complete && loaded.naturalWidth > 0).toBe(true));

    for (const shown of initials().filter((i) => i !== null)) {
      // The whole 50 px disc, white letters on the person's colour; screen readers have the name.
      expect(shown.getBoundingClientRect()).toMatchObject({ width: 50, height: 50 });
      // Two letters such as MQ must fit the disc without spilling over.
      expect(shown.scrollWidth).toBeLessThanOrEqual(50);
      const style = getComputedStyle(shown);
      expect(style.color).toBe('rgb(255, 255, 255)');
      // Rules out white, on which the letters would vanish, and the fully transparent value a
      // background has when none is set.
      expect(style.backgroundColor).not.toMatch(/^rgba?\((255, 255, 255|0, 0, 0, 0)/);
      expect(shown.getAttribute('aria-hidden')).toBe('true');
    }
  });

  // A function, so that each case gets a post with its own array of comments.
  const closedPost = () => fromSite({ comment_status: 'closed' }, [R, A, B]);
  it.each([
    [
      'open',
      () => fromSite({ comment_status: 'open' }, [R, A, B]),
      '0',
      [
        ['Ann', 'Reply(0)'],
        ['Bo', 'Reply(1)'],
      ],
    ],
    [
      'open, a level of replies',
      () => fromSite({ comment_status: 'open' }, [R, A, B]),
      '2',
      [['Rosa', 'Reply(0)']],
    ],
    // Closed, a comment nobody answered leads nowhere; one with replies still opens them.
    [
      'closed',
      closedPost,
      '0',
      [
        ['Ann', undefined],
        ['Bo', 'Reply(1)'],
      ],
    ],
    ['closed, a level of replies', closedPost, '2', [['Rosa', undefined]]],
    // The payload does not say: the site's refusal is shown when a comment is sent.
    [
      'closed, the post rebuilt from a notification',
      () => {
        // Goes through toJson and a string, as a payload does. The closed status does not survive
        // this, so the expected list has Reply(0) for Ann, unlike the closed post above.
        const post = postFromPayload(
          JSON.stringify(fromSite({ comment_status: 'closed' }).toJson()),
        );
        post.reply.push(R, A, B);
        return post;
      },
      '0',
      [
        ['Ann', 'Reply(0)'],
        ['Bo', 'Reply(1)'],
      ],
    ],
  ])(
    'comments %s: a reply button where it leads somewhere; the form only when open',
    async (_c, make, parent, shown) => {
      const post = make();
      const screen = await open(post, parent);
      expect(entries()).toEqual(shown);
      // The footer holds either the form or the closed notice, so the two counts below are
      // opposites: 1 and 0, or 0 and 1.
      const form = !commentsClosed(post);
      expect(screen.getByRole('button', { name: 'Enter Comment' }).elements()).toHaveLength(
        form ? 1 : 0,
      );
      expect(screen.getByText('Comments are closed').elements()).toHaveLength(form ? 0 : 1);
    },
  );

  it('a comment without a reply button keeps the 15 before the next', async () => {
    await open(closedPost(), '0');
    // Closed and without replies, Ann's entry has no button, so the gap is measured from the end
    // of her text to the top of Bo's entry.
    const [ann, bo] = [...document.querySelectorAll('.tw-comment')];
    const text = ann!.querySelector('.tw-comment-content')!.getBoundingClientRect();
    expect(bo!.getBoundingClientRect().top - text.bottom).toBeCloseTo(15, 0);
  });

  it('a locked post says its comments come with the password, and offers no form', async () => {
    const screen = await open(fromSite({ content: { rendered: '', protected: true } }), '0');
    await expect
      .element(
        screen.getByText('The comments open with the post: enter its password on the article.'),
      )
      .toBeVisible();
    expect(document.body.textContent).not.toContain('No Comment');
    // The closed notice carries this class as well, so null means that neither the form nor the
    // notice is drawn.
    expect(document.querySelector('.tw-enter-comment')).toBeNull();
  });
});

describe("comments screen before and after the article's load", () => {
  // Asks the site itself for the expected names, in the order it returns them. One page of 100 is
  // read, so the seeded thread must not exceed that. Parents are numbers here, unlike the strings
  // in Reply.
  const topLevel = async () => {
    const all = (await (
      await fetch(`${url}wp-json/wp/v2/comments?post=${seed.threadPostId}&per_page=100`)
    ).json()) as { id: number; parent: number; author_name: string }[];
    return all.filter((c) => c.parent === 0).map((c) => c.author_name);
  };
  const names = () => entries().map(([name]) => name);
  const spinner = () =>
    document.querySelector('[role="progressbar"][aria-label="Loading comments"]');

  /** A pull as the refresher reports one. */
  const pull = () =>
    document
      .querySelector('.tw-comments ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));

  it('opened while the load runs, it waits and lists what the load brought', async () => {
    const model = new MainModel({ baseUrl: url });
    const post = fromSite({ id: seed.threadPostId });
    // Started before the screen is drawn: the screen looks for a running load when it opens, and
    // without one it would settle on "No Comment".
    const load = model.getComment(post);
    await open(post, '0', model);
    await load;
    // The screen chooses its list again after the load's promise settles, so the names can appear
    // a little later than the awaited load.
    await vi.waitFor(async () => expect(names()).toEqual(await topLevel()));
    expect(spinner()).toBeNull();
  });

  it('a load that fails never says "No Comment": it says so, and a pull loads them', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The short timeout lets the load fail soon, yet it has to outlast the drawing of the screen,
    // or the spinner expected below would already be gone.
    const model = new MainModel({ baseUrl: `${faults}hang/`, timeoutMs: 1000 });
    const post = fromSite({ id: seed.threadPostId });
    // The rejection is caught at once, so it is not reported as unhandled while the screen is
    // being drawn, and awaiting the load later does not throw.
    const load = model.getComment(post).catch(() => undefined);
    const screen = await open(post, '0', model);
    expect(spinner()).not.toBeNull();
    await load;
    await expect.element(screen.getByText('The comments could not be loaded')).toBeVisible();
    await expect.element(screen.getByText('Pull down to try again')).toBeVisible();
    expect(document.body.textContent).not.toContain('No Comment');
    // Still a post open for comments.
    await expect.element(screen.getByRole('button', { name: 'Enter Comment' })).toBeVisible();

    // Failing again changes nothing; the site back, the next pull lists the comments.
    pull();
    // Dispatching an event runs its handlers synchronously, so the load begun by the pull must
    // already be registered here.
    const retry = model.commentLoad(post).running;
    expect(retry).not.toBeNull();
    await retry!.catch(() => undefined);
    await expect.element(screen.getByText('The comments could not be loaded')).toBeVisible();
    // Changed on the same model, so the next pull goes through the screen's existing retry and
    // reaches the working site.
    model.baseUrl = url;
    pull();
    await vi.waitFor(async () => expect(names()).toEqual(await topLevel()));
    // Pulling is enabled just for the failed state; once the comments are listed, the refresher is
    // off again.
    expect(
      document.querySelector<HTMLIonRefresherElement>('.tw-comments ion-refresher')!.disabled,
    ).toBe(true);
  });
});
