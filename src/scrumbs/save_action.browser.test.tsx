// The Save action as the reader meets it, with a bound small enough to reach.
import { IonApp } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { makePost } from '../data/post';
import { webStories } from '../platform/kept_stories.web';
import { MainModel } from '../state/MainModel';
import { ModelProvider } from '../state/provider';
import { fullMessage, lastMessage, REMOVED_MESSAGE, SaveAction } from './save_action';
import '../TestApp';

// A post as the site sends it, without pictures: nothing to fetch.
const post = (id: number) =>
  makePost(
    JSON.stringify({
      id,
      date: '2026-12-01T10:00:00',
      link: `https://news.example.com/${id}/`,
      title: { rendered: `Story ${id}` },
      content: { rendered: `<p>Body ${id}</p>` },
      excerpt: { rendered: '' },
      _embedded: { author: [{ name: 'Ann', avatar_urls: {} }], 'wp:term': [[{ name: 'World' }]] },
    }),
  );

/** The message bar on show: the last one put up. */
const shownMessage = () => [...document.querySelectorAll('ion-toast')].at(-1)?.message;

describe('the Save action', () => {
  it('is named by its state, and tells when the bound is reached and when a save is refused at it', async () => {
    const name = `save-action-${Date.now()}`;
    const model = new MainModel({ savedLimit: 1, keptStories: () => webStories(name, name) });
    const screen = await render(
      <ModelProvider model={model}>
        <IonApp>
          <div data-testid="first">
            <SaveAction post={post(1)} />
          </div>
          <div data-testid="second">
            <SaveAction post={post(2)} />
          </div>
        </IonApp>
      </ModelProvider>,
    );
    const first = screen.getByTestId('first').getByRole('button');
    const second = screen.getByTestId('second').getByRole('button');
    await expect.element(first).toHaveAccessibleName('Save');

    for (const [button, message, names] of [
      [first, lastMessage(1), ['Saved', 'Save']],
      [second, fullMessage(1), ['Saved', 'Save']],
      [first, REMOVED_MESSAGE, ['Save', 'Save']],
      [second, lastMessage(1), ['Save', 'Saved']],
    ] as const) {
      // The bar of the last message lies over the page, and a pointer would wait for it to go.
      (button.element() as HTMLElement).click();
      await expect.poll(shownMessage).toBe(message);
      await expect.element(first).toHaveAccessibleName(names[0]);
      await expect.element(second).toHaveAccessibleName(names[1]);
    }
    expect(model.shelf.savedIds).toEqual([2]);
  });
});
