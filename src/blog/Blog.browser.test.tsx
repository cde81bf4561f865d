// The home screen and its post list against the tests' own WordPress.
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, Routes } from 'react-router-dom';
import { describe, expect, inject, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { webPreferences } from '../platform/preferences.web';
import { categoryAddress, ROUTES } from '../navigation/routes';
import { MainModel } from '../state/MainModel';
import { ModelProvider } from '../state/provider';
import { Blog } from './Blog';
// The app's Ionic set-up and styles: without them the page has no height and the list no rows.
import '../TestApp';

const { url, seed } = inject('site');
let stores = 0;

function freshModel(): MainModel {
  const store = webPreferences(`blog-${Date.now()}-${stores++}`);
  return new MainModel({ baseUrl: url, preferences: () => store });
}

/** The home screen at the address of a category, "Latest" unless named. */
async function home(model: MainModel, categoryId = model.currentCategory) {
  const screen = await render(
    <ModelProvider model={model}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[categoryAddress(categoryId)]}>
          <Routes>
            <Route path={ROUTES.home} element={<Blog />} />
            <Route path={ROUTES.category} element={<Blog />} />
          </Routes>
        </IonReactMemoryRouter>
      </IonApp>
    </ModelProvider>,
  );
  return screen;
}

const list = () => document.querySelector<HTMLElement>('.tw-list')!;
const row = (i: number) => document.querySelector(`.tw-list-row[data-index="${i}"]`);

describe('home screen', () => {
  it('shows the progress indicator, then Latest with alternating cards and banners every tenth', async () => {
    const model = freshModel();
    const screen = await home(model);
    await expect.element(screen.getByLabelText('Loading')).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: 'Latest' })).toBeVisible();
    await vi.waitFor(() => expect(model.categories[0]!.posts).toHaveLength(20));

    const first = row(0)!;
    expect(first.querySelector('.tw-ad-slot')).toBeNull();
    expect(first.querySelector('[data-tag$="sticky"]')).not.toBeNull();
    for (const i of [10, 20]) {
      list().scrollTop = 0;
      await vi.waitFor(() => {
        row(i)?.scrollIntoView();
        expect(row(i)?.querySelector('.tw-ad-slot[data-ad-size="banner"]')).not.toBeNull();
      });
    }
    const sides = [...document.querySelectorAll<HTMLElement>('.tw-card')].map((c) => [
      Number(c.dataset.index),
      c.firstElementChild!.classList.contains('tw-card-image'),
    ]);
    expect(sides.length).toBeGreaterThan(2);
    for (const [i, imageFirst] of sides) expect(imageFirst).toBe(Number(i) % 2 === 0);
    expect(row(11)?.querySelector('.tw-ad-slot') ?? null).toBeNull();
  });

  it("shows a category's name as text, its character references resolved", async () => {
    const model = freshModel();
    await model.getCategories();
    await model.getStickyPosts();
    const category = model.categories.find((c) => c.id === seed.categories[0]!.id)!;
    category.name = 'Arts &amp; Culture';
    const screen = await home(model, category.id);
    expect(model.currentCategory).toBe(category.id);
    await expect.element(screen.getByRole('heading', { name: 'Arts & Culture' })).toBeVisible();
  });

  it('shows nothing for a category without posts, and the loading line only while move is set', async () => {
    const model = freshModel();
    await model.getCategories();
    await model.getStickyPosts();
    const empty = seed.categories.find((c) => c.count === 0)!;
    const screen = await home(model, empty.id);
    await vi.waitFor(() => expect(document.querySelector('.tw-refresh-indicator')).toBeNull());
    expect(document.querySelectorAll('.tw-list-row')).toHaveLength(0);
    await expect.element(screen.getByText(empty.name)).not.toBeInTheDocument();

    expect(document.querySelector('ion-progress-bar')).toBeNull();
    model.move = true;
    model.notifyListeners();
    await vi.waitFor(() => expect(document.querySelector('ion-progress-bar')).not.toBeNull());
    model.move = false;
    model.notifyListeners();
    await vi.waitFor(() => expect(document.querySelector('ion-progress-bar')).toBeNull());
  });
});
