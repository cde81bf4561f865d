// A tapped notification opens its post in the running app, also a tap that launched it.
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { makePosts, type Posts } from './data/post';
import { navigatorKey } from './navigation/navigator';
import {
  onDidReceiveLocalNotification,
  onSelectNotification,
  postFromPayload,
} from './notification_tap';
import { TestApp } from './TestApp';
import { PROTECTED } from './article/locked';

/**
 * Requests append their path straight to `url`, so it has to end in a slash.
 */
const { url, seed } = inject('site');
let lines: string[] = [];

/**
 * Asks for one id but still gets a list, of which the first entry is taken. The `!` only quiets
 * the type checker: an id the site does not return gives undefined here, and the test fails later
 * on.
 */
async function sitePost(id: number): Promise<Posts> {
  const res = await fetch(`${url}wp-json/wp/v2/posts?_embed&include=${id}`);
  return makePosts(await res.text())[0]!;
}
const threadPost = () => sitePost(seed.threadPostId);

/**
 * Looks only in pages that are not hidden, since a covered page can stay in the document. The tag
 * is the same `${id}article` that onSelectNotification passes when it opens the address.
 */
const article = (post: Posts) =>
  document.querySelector(`.ion-page:not(.ion-page-hidden) [data-tag="${post.id}article"]`);

beforeEach(() => {
  lines = [];
  // The key outlives a single test. A navigator left by an earlier one would end the waits below,
  // which count on there being no app yet.
  navigatorKey.current = null;
  // Reads `lines` at each call, so a test may assign a new array midway and still collect what
  // follows.
  const keep = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(keep);
});
afterEach(() => vi.restoreAllMocks());

describe('tapped notification', () => {
  it('rebuilds every field of the post from the payload, with no comments yet', async () => {
    const post = await threadPost();
    // Gives the post a reply first; with an empty list the comparison could not show that replies
    // stay out of the payload.
    post.reply.push({} as never);
    const rebuilt = postFromPayload(JSON.stringify(post.toJson()));
    expect(rebuilt).toEqual({ ...post, reply: [] });
    expect(postFromPayload('{"id":5}')).toMatchObject({
      id: 5,
      title: null,
      image: null,
      reply: [],
    });
  });

  it.each([
    ['no JSON', 'not a post'],
    ['a list', '[]'],
    ['an id that is a text', '{"id":"21"}'],
    ['a title that is a number', '{"id":21,"title":5}'],
  ])('opens nothing for a payload that is %s, and says why', (_, payload) => {
    expect(() => postFromPayload(payload)).toThrow();
  });

  it('opens the article over the running app, tagged as a card would tag it', async () => {
    const post = await threadPost();
    await render(<TestApp />);
    await vi.waitFor(() => expect(navigatorKey.current).not.toBeNull());
    // Drops what the app wrote while starting.
    lines = [];
    await onSelectNotification(JSON.stringify(post.toJson()));
    // The home screen goes on writing its own lines meanwhile.
    const own = lines.filter((l) => /^(Notification rep|post|page shoulda pushed)$/.test(l));
    expect(own).toEqual(['Notification rep', 'post', 'page shoulda pushed']);
    await vi.waitFor(() => expect(article(post)).not.toBeNull());
  });

  it('waits for the app that the tap launched before opening the article', async () => {
    const post = await threadPost();
    let over = false;
    // Not awaited: the app is drawn only further down, so waiting here would last until the tap
    // gives up. `over` turns true on failure too, because onSelectNotification catches its errors.
    const opened = onSelectNotification(JSON.stringify(post.toJson())).then(() => (over = true));
    // With all its queued work run, the tap has neither opened nor given up: it waits.
    await new Promise((r) => setTimeout(r, 0));
    expect(over).toBe(false);
    expect(lines.filter((l) => /^(page shoulda pushed|The notification)/.test(l))).toEqual([]);
    await render(<TestApp />);
    await opened;
    // `opened` resolves either way; this line is what tells success from giving up.
    expect(lines.filter((l) => l === 'page shoulda pushed')).toHaveLength(1);
    await vi.waitFor(() => expect(article(post)).not.toBeNull());
  });

  it('reads a post whose payload has no body by its id: a protected one shows its password form', async () => {
    const post = await sitePost(seed.protectedPost.id);
    // The payload says nothing of the password: the site sent the post's body empty.
    const payload = JSON.stringify(post.toJson());
    expect(JSON.parse(payload)).toMatchObject({ id: post.id, body: '' });
    await render(<TestApp />);
    await onSelectNotification(payload);
    await vi.waitFor(() => expect(article(post)).not.toBeNull());
    const shown = article(post)!.closest('.ion-page')!;
    await vi.waitFor(() => expect(shown.querySelector('input[type="password"]')).not.toBeNull());
    expect(shown.querySelector('.tw-locked-text')?.textContent).toBe(PROTECTED);
  });

  // The first payload fails while being read, before any waiting, so its 10 seconds are never
  // spent. The second is a valid post and gives up after 100 ms without a navigator.
  it.each([
    ['a payload that is no post', '{"id":"21"}', 10_000],
    ['no app to open it in', '{"id":21}', 100],
  ])('writes the error and opens nothing for %s', async (_, payload, waitMs) => {
    await onSelectNotification(payload, waitMs);
    const own = lines.filter((l) =>
      /^(Notification rep|post|page shoulda pushed|The notification)/.test(l),
    );
    // Both lines are written before the payload is read, so even a bad one leaves them, and the
    // error comes third.
    expect(own.slice(0, 2)).toEqual(['Notification rep', 'post']);
    expect(own).toHaveLength(3);
    expect(own[2]).toMatch(/^The notification opens nothing/);
  });

  it('only notes a notification received while the app is in front', () => {
    onDidReceiveLocalNotification(21, 'Title', 'Text', '{"id":21}');
    expect(lines).toEqual(['Notification Recieved']);
    expect(navigatorKey.current).toBeNull();
  });
});
