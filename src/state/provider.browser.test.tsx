import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { MainModel } from './MainModel';
import { ModelProvider, useModel } from './provider';

const tick = () => new Promise((r) => setTimeout(r, 30));

describe('model provider', () => {
  it('redraws a subscribed screen once per delivery and a looked-up one never', async () => {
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
    model.notifyListeners();
    model.notifyListeners();
    model.notifyListeners();
    await tick();
    await expect.element(screen.getByText('page 2')).toBeVisible();
    expect(draws.watching - start.watching).toBe(1);

    model.move = true; // written by screens without notifying: draws nothing
    await tick();
    expect(draws.watching - start.watching).toBe(1);
    expect(draws.looking).toBe(start.looking);
  });
});
