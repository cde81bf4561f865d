/*
 * Runs the sticky-post carousel in a real browser and checks what is laid out on screen: heights,
 * distances, running CSS transitions and the timing of its automatic moves. `show` renders a list
 * and waits for Swiper to start; `cards` then measures every card against the carousel's centre,
 * and `centred` and `current` read one title each, the first once a card rests, the second as soon
 * as a move begins. `finger` and `swipe` drive the mouse. Expected heights come from a separate
 * bisection of the easing curve, so the component's own arithmetic is not checked against itself.
 * Autoplay is timed on the real clock, which is why those bounds are ranges.
 */
import '@ionic/react/css/core.css';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Posts } from '../data/post';
import { StickySlider } from './sticky_slider';

const post = (id: number, title: string, date: string | null = null) =>
  new Posts(date, title, null, null, id, 'null', null, null, null, null, null, null);

/**
 * Below the seven posts the carousel needs to loop, so this row has two ends; `seven` just reaches
 * that number.
 */
const three = [post(1, 'Harbour'), post(2, 'Lighthouse'), post(3, 'Ferry')];
// Enough to loop.
const seven = ['Harbour', 'Lighthouse', 'Ferry', 'Quay', 'Dune', 'Pier', 'Reef'].map((t, i) =>
  post(i + 1, t),
);

// 250 × cubic-bezier(0, 0, 0.58, 1) at 1 − 0.3 d, worked out apart from the app.
const AT_HALF = 240.856; // d = 0.5
/**
 * The curve is fed 1 − 0.3 × 1 = 0.7 here and 0.4 at two slides, leaving about 0.87 and 0.57 of
 * the full 250 px.
 */
const AT_ONE = 217.606; // d = 1
const AT_TWO = 142.72; // d = 2

/** The ease-out curve by bisection on the bezier's parameter, to check heights at any distance. */
function easeOut(x: number): number {
  // One coordinate of a bezier that runs from 0 to 1: with 0 and 0.58 it gives x, with 0 and 1 it
  // gives y.
  const b = (p1: number, p2: number, t: number) =>
    3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;
  let lo = 0;
  let hi = 1;
  // x rises with t, so halving the bracket closes in on the one t that gives x; sixty halvings
  // leave a width of 2^-60, so no tolerance is needed.
  for (let i = 0; i < 60; i++) {
    const t = (lo + hi) / 2;
    if (b(0, 0.58, t) < x) lo = t;
    else hi = t;
  }
  return b(0, 1, (lo + hi) / 2);
}

/**
 * The default spy is made anew on each call, so calls counted in one test never carry over to
 * another.
 */
async function show(posts: readonly Posts[], onOpen = vi.fn()) {
  const screen = await render(<StickySlider posts={posts} onOpen={onOpen} />);
  // Swiper's code comes in a chunk of its own; the carousel is drawn once it is there.
  if (posts.length > 0)
    await vi.waitUntil(() => screen.container.querySelector('.swiper-initialized'));
  // For an empty list nothing is rendered and this is null in spite of the `!`; such a test may
  // use `screen` but not `root`.
  const root = screen.container.querySelector<HTMLElement>('.tw-sticky-slider')!;
  return { screen, root, onOpen };
}

/** Every card with its centre's distance from the carousel's centre, in slides (+ is right). */
function cards(root: HTMLElement) {
  const box = root.getBoundingClientRect();
  const centre = box.left + box.width / 2;
  // Swiper reorders the slides' nodes when it loops, so document order says nothing about place;
  // sorting by distance gives the order from left to right.
  return [...root.querySelectorAll<HTMLElement>('.tw-sticky-card')]
    .map((card) => {
      // Position is taken from the slide, whose size stays put while the card inside it changes
      // height. With slides 320 px wide, a centre 160 px to the left gives −0.5.
      const slide = card.parentElement!.getBoundingClientRect();
      return {
        label: card.querySelector('.tw-sticky-title')!.textContent,
        distance: (slide.left + slide.width / 2 - centre) / slide.width,
        height: card.getBoundingClientRect().height,
      };
    })
    .sort((a, b) => a.distance - b.distance);
}

/** The title of the card standing still in the centre, or null while none is. */
function centred(root: HTMLElement): string | null {
  // On a 320 px slide this allows 0.64 px, tight enough that polling for a title waits for the
  // move to come to rest.
  return cards(root).find((c) => Math.abs(c.distance) < 0.002)?.label ?? null;
}

/** The post Swiper has made current: it changes as soon as a move starts. */
const current = (root: HTMLElement) =>
  root.querySelector('.swiper-slide-active .tw-sticky-title')!.textContent;

/** A mouse button held on the carousel, moved in steps; x is from the carousel's left edge. */
function finger(root: HTMLElement) {
  // Halfway down the carousel. x is remembered between calls because `moveBy` takes a step, not a
  // place.
  const y = root.getBoundingClientRect().height / 2;
  let x = 0;
  const at = (to: number) => {
    x = to;
    return { target: root, coords: { x, y } };
  };
  return {
    down: (to: number) => userEvent.pointer({ ...at(to), keys: '[MouseLeft>]' }),
    moveBy: (dx: number) => userEvent.pointer(at(x + dx)),
    up: () => userEvent.pointer('[/MouseLeft]'),
  };
}

/** Drags the carousel by dx, after a first step past Swiper's 5 px threshold, which it ignores. */
async function swipe(root: HTMLElement, dx: number) {
  const lead = Math.sign(dx) * 10;
  const hand = finger(root);
  // Centres the whole path so that it stays inside the carousel: at 400 px wide with dx = 192, it
  // runs from 99 through 109 to 301.
  await hand.down(root.getBoundingClientRect().width / 2 - (dx + lead) / 2);
  await hand.moveBy(lead);
  await hand.moveBy(dx);
  await hand.up();
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('StickySlider', () => {
  it('renders nothing for an empty list', async () => {
    const { screen } = await show([]);
    expect(screen.container.innerHTML).toBe('');
  });

  it('shows the title and how long ago the post was, and no date line without a date', async () => {
    // Counted back from the clock at run time, so the expected wording holds whenever the test
    // runs.
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000).toISOString();
    const { screen, root } = await show([
      post(1, 'Harbour', twoHoursAgo),
      post(2, 'Quay'),
      post(3, ' <b></b> '),
    ]);
    const [dated, undated, untitled] = ['Harbour', 'Quay', '\\(no title\\)'].map(
      // Named by what it shows: the title with the date line.
      (name) => screen.getByRole('link', { name: new RegExp(name) }).element() as HTMLElement,
    );
    expect(dated!.querySelector('.tw-sticky-date')!.textContent).toBe('2 hours ago');
    expect(undated!.querySelector('.tw-sticky-date')).toBeNull();
    expect(untitled!.querySelector('.tw-sticky-title')!.textContent).toBe('(no title)');
    // None of them has a picture: the placeholder stands in, no error icon.
    for (const card of [dated!, undated!, untitled!]) {
      expect(card.querySelector('.tw-net-image')!.getAttribute('data-status')).toBe('none');
      expect(card.querySelector('img')!.getAttribute('src')).toBe('assets/images/placeholder.png');
      expect(card.querySelector('.tw-net-image-error')).toBeNull();
    }
    expect(getComputedStyle(dated!.querySelector('.tw-sticky-title')!).fontFamily).toContain(
      'Abril Fatface',
    );
    expect(root.getBoundingClientRect().height).toBe(250);
  });

  describe('enlarges the centre', () => {
    const HEIGHT_AT = { '-2': AT_TWO, '-1': AT_ONE, '0': 250, '1': AT_ONE, '2': AT_TWO };
    // Each post once: a list too short to loop starts at its first post, with nothing before it.
    it.each([
      ['one post', [post(1, 'Harbour')], { Harbour: 0 }],
      ['two posts', three.slice(0, 2), { Harbour: 0, Lighthouse: 1 }],
      ['three posts', three, { Harbour: 0, Lighthouse: 1, Ferry: 2 }],
      [
        'seven posts, which loop',
        seven,
        { Pier: -2, Reef: -1, Harbour: 0, Lighthouse: 1, Ferry: 2 },
      ],
    ])(
      'with %s: the first full height in the centre, its neighbours smaller by distance',
      async (_, posts, row: Record<string, number>) => {
        const { root } = await show(posts);
        // Looping must move the slides about, not copy them: seven posts still give seven cards.
        expect(root.querySelectorAll('.tw-sticky-card')).toHaveLength(posts.length);
        // Keeps distances up to two slides either side. With seven posts this leaves out two
        // cards, whose side is Swiper's choice.
        const near = cards(root).filter((c) => Math.abs(c.distance) < 2.5);
        // Object keys keep the order they were written in, so each row above must list its titles
        // from left to right.
        expect(near.map((c) => c.label)).toEqual(Object.keys(row));
        near.forEach((c) => {
          const d = row[c.label!]!;
          expect(c.distance).toBeCloseTo(d, 2);
          // Zero digits means within half a pixel; the two digits for distance mean within 0.005
          // of a slide.
          expect(c.height).toBeCloseTo(HEIGHT_AT[String(d) as keyof typeof HEIGHT_AT], 0);
        });
        const slide = root.querySelector('.swiper-slide')!.getBoundingClientRect();
        expect(slide.width).toBeCloseTo(root.getBoundingClientRect().width * 0.8, 0);
      },
    );

    it('follows the finger, then the move it lets go of, frame by frame', async () => {
      const { root } = await show(three);
      const { width } = root.getBoundingClientRect();
      const slideWidth = width * 0.8;
      const hand = finger(root);
      await hand.down(width - 40);
      // Spends Swiper's drag threshold first, so the half slide that follows moves the carousel by
      // its full length.
      await hand.moveBy(-10);
      await hand.moveBy(-slideWidth / 2);
      // Halfway between two posts both centres lie half a slide away, so 0.6 picks out that pair,
      // left one first.
      const [left, right] = cards(root).filter((c) => Math.abs(c.distance) < 0.6);
      expect([left!.label, right!.label]).toEqual(['Harbour', 'Lighthouse']);
      expect(left!.distance).toBeCloseTo(-0.5, 2);
      expect(left!.height).toBeCloseTo(AT_HALF, 0);
      expect(right!.height).toBeCloseTo(AT_HALF, 0);

      // Brings the drag to 0.6 of a slide, past halfway, so letting go carries on to Lighthouse
      // with 0.4 of a slide still to run.
      await hand.moveBy(-slideWidth * 0.1);
      await hand.up();
      // Freeze the move a third of the way through and compare every card with the formula.
      const wrapper = root.querySelector('.swiper-wrapper')!;
      // The move is a CSS transition, which the browser exposes as an animation that can be held
      // and set to a chosen time. Holding it does not stop the component's own clock: about 850 ms
      // after the release it draws the heights for the end position, so the measuring must be done
      // before then.
      const move = wrapper.getAnimations()[0]!;
      move.pause();
      move.currentTime = 250;
      // The heights are redrawn in an animation frame; waiting for a second one makes sure a
      // redraw has happened since the time was set.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const moving = cards(root).filter((c) => Math.abs(c.distance) < 3);
      // Lighthouse was let go at 0.4 and ends at 0, so a card between 0.05 and 0.35 proves the
      // move was caught under way and not at either end.
      expect(moving.some((c) => Math.abs(c.distance) > 0.05 && Math.abs(c.distance) < 0.35)).toBe(
        true,
      );
      for (const c of moving) {
        expect(c.height).toBeCloseTo(250 * easeOut(Math.max(0, 1 - 0.3 * Math.abs(c.distance))), 0);
      }
      move.play();
      await expect.poll(() => centred(root)).toBe('Lighthouse');
    });
  });

  // [+1: back, -1: on, and the post centred after the swipe]
  it.each([
    [
      'stops at both ends of a list too short to loop',
      three.slice(0, 2),
      [
        [1, 'Harbour'],
        [-1, 'Lighthouse'],
        [-1, 'Lighthouse'],
        [1, 'Harbour'],
      ],
    ],
    [
      'loops both ways with enough posts',
      seven,
      [
        [1, 'Reef'], // back from the first to the last
        [-1, 'Harbour'], // on from the last to the first
        [-1, 'Lighthouse'],
      ],
    ],
    ['stands still with one post', [post(1, 'Harbour')], [[-1, 'Harbour']]],
  ] as const)('%s, and a drag opens nothing', async (_, posts, swipes) => {
    const { root, onOpen } = await show(posts);
    const slideWidth = root.getBoundingClientRect().width * 0.8;
    for (const [dx, next] of swipes) {
      // More than half a slide, so the carousel goes on to the neighbour; at an end without a loop
      // it springs back to the same post.
      await swipe(root, dx * slideWidth * 0.6);
      // Waits for rest before the next swipe. Each press also holds autoplay off for 5 s, which
      // keeps its moves out of these steps.
      await expect.poll(() => centred(root)).toBe(next);
    }
    expect(onOpen).not.toHaveBeenCalled();
  });

  it.each([
    ['a tap', (card: HTMLElement) => userEvent.click(card)],
    [
      'Enter',
      async (card: HTMLElement) => {
        card.focus();
        await userEvent.keyboard('{Enter}');
      },
    ],
  ])('opens the post on %s with its tag and picture', async (_, act) => {
    // The entity and the tags check that the link's name is the text as read, `Tides & storms`,
    // not the markup.
    const posts = [post(7, 'Tides &amp; <em>storms</em>'), post(8, 'Quay')];
    const { screen, onOpen } = await show(posts);
    const card = screen.getByRole('link', { name: /Tides & storms/ }).element() as HTMLElement;
    await act(card);
    expect(onOpen).toHaveBeenCalledTimes(1);
    const [opened, tag, image] = onOpen.mock.calls[0]!;
    expect(opened).toBe(posts[0]);
    expect(tag).toBe('7sticky');
    // The handler gets the box around the picture, not the picture itself: it carries the same tag
    // as the second argument and holds the image component.
    expect(image).toBeInstanceOf(HTMLElement);
    expect((image as HTMLElement).dataset.tag).toBe('7sticky');
    expect((image as HTMLElement).querySelector('.tw-net-image')).not.toBeNull();
  });

  describe('autoplay', () => {
    /** Milliseconds from now until the current post changes. */
    async function nextMove(root: HTMLElement, within: number): Promise<number> {
      const start = performance.now();
      const from = current(root);
      // `current` changes when a move starts, so this times the wait between starts and leaves out
      // the 800 ms of travel; polling every 20 ms sets how fine the result is.
      await expect.poll(() => current(root), { timeout: within, interval: 20 }).not.toBe(from);
      return performance.now() - start;
    }

    it('moves to the next post every 3 s, in 800 ms, from the last back to the first', async () => {
      const { root } = await show(three.slice(0, 2));
      const first = await nextMove(root, 4500);
      expect(first).toBeGreaterThan(2900);
      expect(first).toBeLessThan(3400);
      const wrapper = root.querySelector<HTMLElement>('.swiper-wrapper')!;
      expect(getComputedStyle(wrapper).transitionDuration).toBe('0.8s');
      expect(getComputedStyle(wrapper).transitionTimingFunction).toBe(
        'cubic-bezier(0.4, 0, 0.2, 1)',
      );
      await expect.poll(() => centred(root), { timeout: 1500 }).toBe('Lighthouse');
      // Timing begins once Lighthouse has come to rest, about 800 ms into the 3 s, so roughly 2.2
      // s remain.
      const second = await nextMove(root, 4500);
      expect(second).toBeGreaterThan(1900); // 3 s from the start of the last move
      expect(second).toBeLessThan(2600);
      // Two posts do not loop, so autoplay goes back along the row to the first.
      await expect.poll(() => centred(root), { timeout: 1500 }).toBe('Harbour');
    }, 15_000);

    it('never moves a single post', async () => {
      const { root } = await show([post(1, 'Harbour')]);
      // Longer than the 3 s delay, so a running autoplay would have started a move by now.
      await sleep(3500);
      expect(root.querySelector('.swiper-wrapper')!.getAnimations()).toEqual([]);
      expect(centred(root)).toBe('Harbour');
    }, 15_000);

    it('waits 5 s after a touch, then 3 s more', async () => {
      const { root } = await show(three);
      // Gives the carousel time to be seen on screen and start its autoplay, so the touch
      // interrupts a countdown already going.
      await sleep(500);
      await userEvent.click(root);
      const touched = performance.now();
      const moved = await nextMove(root, 9500);
      // The 5 s pause and then a whole new 3 s delay make 8 s; the 100 ms of slack allows for the
      // clock being read just after the press.
      expect(performance.now() - touched).toBeGreaterThan(7900);
      expect(moved).toBeLessThan(9000);
    }, 15_000);

    it('stops while its Ionic page is covered, a cut-off move included, and goes on after', async () => {
      const screen = await render(
        <div className="ion-page">
          <StickySlider posts={three} onOpen={() => {}} />
        </div>,
      );
      const page = screen.container.querySelector<HTMLElement>('.ion-page')!;
      const root = page.querySelector<HTMLElement>('.tw-sticky-slider')!;
      await nextMove(root, 4500);
      // Leaves the move about a quarter done, so hiding the page cuts it off.
      await sleep(200);
      page.classList.add('ion-page-hidden'); // before the 800 ms move ends
      await sleep(3500);
      // Autoplay stops once the carousel is off screen, so 3.5 s pass without a further move.
      expect(current(root)).toBe('Lighthouse');
      page.classList.remove('ion-page-hidden');
      const after = await nextMove(root, 4500);
      // The countdown starts afresh when the page is back, instead of firing at once for the time
      // spent hidden.
      expect(after).toBeGreaterThan(2800);
      // Reaching Ferry shows that the cut-off move was closed properly: Swiper refuses a new move
      // while it believes one is still running.
      expect(current(root)).toBe('Ferry');
    }, 15_000);
  });
});
