import '@ionic/react/css/core.css';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Posts } from '../data/post';
import { StickySlider } from './sticky_slider';
import { takeFirstScreen } from './first_screen';

const post = (id: number) =>
  new Posts(null, `Post ${id}`, null, null, id, 'null', null, null, null, null, null, null);

const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

/** A home screen as the capture reads it: a bar, and a list whose first row holds the carousel. */
async function homeWith(count: number) {
  const posts = Array.from({ length: count }, (_, i) => post(i + 1));
  const screen = await render(
    <div className="ion-page">
      <div className="tw-list" style={{ height: 600, overflow: 'auto' }}>
        <div className="tw-list-row">
          <StickySlider posts={posts} onOpen={() => {}} />
          <div className="tw-card">Card</div>
        </div>
      </div>
    </div>,
  );
  const page = screen.container.querySelector<HTMLElement>('.ion-page')!;
  // The capture looks for Ionic's own header bar.
  const header = document.createElement('ion-header');
  header.append(document.createElement('ion-toolbar'));
  page.prepend(header);
  // Swiper's code comes in a chunk of its own; the carousel is drawn once it is there.
  await vi.waitUntil(() => page.querySelector('.swiper-initialized'));
  await frame();
  type Live = { realIndex: number; slideToLoop(i: number, speed: number): void };
  const swiper = (page.querySelector('.swiper') as unknown as { swiper: Live }).swiper;
  return { page, swiper };
}

/** The tags of the slides a picture draws (those in view), left to right. */
function keptSlides(row: string): string[] {
  const host = document.createElement('div');
  host.innerHTML = row;
  document.body.append(host);
  const slides = [...host.querySelectorAll<HTMLElement>('.swiper-slide .tw-sticky-picture')]
    .map((el) => ({ tag: el.dataset.tag!, left: el.getBoundingClientRect().left }))
    .sort((a, b) => a.left - b.left)
    .map((s) => s.tag);
  host.remove();
  return slides;
}

describe('the kept home screen', () => {
  it.each([
    ['a carousel that loops', 8, ['8sticky', '1sticky', '2sticky']],
    ['a carousel that does not', 3, ['1sticky', '2sticky']],
  ])(
    '%s is kept on its first slide, where the next start begins, and stays where it was',
    async (_name, count, inView) => {
      const { page, swiper } = await homeWith(count);
      swiper.slideToLoop(2, 0);
      await frame();
      expect(swiper.realIndex).toBe(2);

      const shot = takeFirstScreen(page)!;
      expect(keptSlides(shot.list.rows[0]!)).toEqual(inView);
      await frame();
      expect(swiper.realIndex).toBe(2);
      const active = page.querySelector<HTMLElement>('.swiper-slide-active .tw-sticky-picture')!;
      expect(active.dataset.tag).toBe('3sticky');
    },
  );
});
