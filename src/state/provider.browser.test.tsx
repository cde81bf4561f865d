/*
 * Checks in a real browser how often components redraw when the model changes. Each component
 * counts its own draws, and the tests compare those counts with a copy taken after mounting, so
 * the number of draws that mounting takes does not matter. The first test uses a model that needs
 * no site; the second loads categories, posts and comments from the test site and watches two
 * slices side by side.
 */
import { describe, expect, inject, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { frames } from '../../tests/support/aftermath';
import { LATEST } from '../data/latest_category';
import { webPreferences } from '../platform/preferences.web';
import { MainModel } from './MainModel';
import { ModelProvider, useCommentsSlice, useFeedSlice, useModel } from './provider';

const { url, seed } = inject('site');

describe('model provider', () => {
  it('redraws a subscribed screen once per delivery and a looked-up one never', async () => {
    // The preferences reject if asked for, so the test can only work with what it sets on the
    // model itself.
    const model = new MainModel({ preferences: () => Promise.reject(new Error('unused')) });
    const draws = { watching: 0, looking: 0 };
    function Watching() {
      const m = useModel();
      draws.watching++;
      return <p>page {m.page}</p>;
    }
    function Looking() {
      useModel(false);
      draws.looking++;
      return null;
    }
    const screen = await render(
      <ModelProvider model={model}>
        <Watching />
        <Looking />
      </ModelProvider>,
    );
    const start = { ...draws };

    model.page = 2;
    // Three calls with no await between them fall into one piece of work, so they should reach the
    // screen as one delivery.
    model.notifyListeners();
    model.notifyListeners();
    model.notifyListeners();
    await expect.element(screen.getByText('page 2')).toBeVisible();
    // A second drawing of the same deliveries would have come by the frames after the first.
    await frames();
    expect(draws.watching - start.watching).toBe(1);

    model.move = true; // written by screens without notifying: draws nothing
    await frames();
    expect(draws.watching - start.watching).toBe(1);
    expect(draws.looking).toBe(start.looking);
  });
});

describe('slices', () => {
  it('redraws the list for its pages only and the comments for their post only', async () => {
    const store = webPreferences(`slices-${Date.now()}`);
    const model = new MainModel({ baseUrl: url, preferences: () => store });
    // Comes before the drawing because `List` reads the first category without checking that there
    // is one.
    await model.getCategories();
    model.refresh = true;
    await model.getPosts(LATEST);
    const thread = await model.loadPost(seed.threadPostId);
    const draws = { list: 0, comments: 0 };
    // Each draws from the model as its screen does, through the same hook.
    function List() {
      const m = useFeedSlice(LATEST);
      draws.list++;
      return <p>{m.categories[0]!.posts.length} posts</p>;
    }
    function Discussion() {
      useCommentsSlice(thread);
      draws.comments++;
      return <p>{thread.reply.length} comments</p>;
    }
    const screen = await render(
      <ModelProvider model={model}>
        <List />
        <Discussion />
      </ModelProvider>,
    );
    await expect.element(screen.getByText('20 posts')).toBeVisible();
    const start = { ...draws };

    await model.getComment(thread);
    // The count is read after the load has refilled `reply`, so the text waited for is the new
    // one.
    await expect.element(screen.getByText(`${thread.reply.length} comments`)).toBeVisible();
    // With no comments the text would be the same before and after the load, and the wait above
    // would prove nothing.
    expect(thread.reply.length).toBeGreaterThan(0);
    expect(draws).toEqual({ list: start.list, comments: start.comments + 1 });

    // With `refresh` off the next page is added to the list instead of starting it again: 20 posts
    // become 40.
    model.refresh = false;
    await model.getPosts(LATEST);
    await expect.element(screen.getByText('40 posts')).toBeVisible();
    expect(draws).toEqual({ list: start.list + 1, comments: start.comments + 1 });

    // Another post's comments, and a post read by id, change neither slice.
    await model.getComment(model.posts[1]!);
    await model.loadPost(model.posts[2]!.id);
    await frames();
    // No text changes here to wait for, so the frames give an unwanted redraw time to show up in
    // the counts.
    expect(draws).toEqual({ list: start.list + 1, comments: start.comments + 1 });
  });
});
