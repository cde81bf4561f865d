// The labelled field as the add-comment form drives it: checked, saved and emptied together.
import { IonApp, IonContent } from '@ionic/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { CustomTextField, EMPTY_FIELD, FormHandle, FormScope } from './textfield';
import '../TestApp';

/**
 * Each call makes a new handle and a new map, so no test sees another's texts. One line of height
 * draws an `IonInput` and four draw an `IonTextarea`, so both branches of the field are under test
 * in one form.
 */
async function twoFields() {
  const form = new FormHandle();
  const values = new Map<string, string>();
  const screen = await render(
    <IonApp>
      <IonContent>
        <FormScope handle={form}>
          <CustomTextField
            text="Enter Name"
            dataKey="name"
            helpText="Name help"
            errorText=""
            maxLines={1}
            values={values}
          />
          <CustomTextField
            text="Enter Comment"
            dataKey="comment"
            helpText="Comment help"
            errorText=""
            maxLines={4}
            values={values}
          />
        </FormScope>
      </IonContent>
    </IonApp>,
  );
  const name = screen.getByRole('textbox', { name: 'Enter Name' });
  const comment = screen.getByRole('textbox', { name: 'Enter Comment' });
  // The tests read `element()` without waiting, so the inner input has to be on screen before they
  // start.
  await expect.element(name).toBeVisible();
  return { form, values, screen, name, comment };
}

/** The error line that the field's input names as its description, if any. */
function described(input: Element): string | null {
  // An id that leads to no element gives an empty string, not null, so a broken link is told apart
  // from a missing one.
  const id = input.getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? '') : null;
}

describe('customTextField', () => {
  // The last column says which field fails, in the order name, comment. Three spaces have a length
  // above 0, so they pass.
  it.each([
    ['both empty', '', '', [true, true]],
    ['name empty', '', 'Hello', [true, false]],
    ['comment empty', 'Ann', '', [false, true]],
    ['spaces only are a text', '   ', ' ', [false, false]],
  ])('%s: checked only on validate', async (_case, nameText, commentText, failing) => {
    const { form, values, screen, name, comment } = await twoFields();
    if (nameText) await userEvent.type(name, nameText);
    if (commentText) await userEvent.type(comment, commentText);
    // Typing never checks.
    expect(screen.container.textContent).not.toContain(EMPTY_FIELD);

    // The result comes at once from the typed text, but the invalid mark waits for a redraw, hence
    // the `waitFor` below.
    const ok = form.validate();
    expect(ok).toBe(!failing.includes(true));
    const inputs = [name.element(), comment.element()];
    await vi.waitFor(() =>
      expect(inputs.map((i) => i.getAttribute('aria-invalid') === 'true')).toEqual(failing),
    );
    // The error line takes the help line's place and is what a screen reader reads for the field.
    const help = ['Name help', 'Comment help'];
    inputs.forEach((input, i) => {
      // The help and error lines sit beside the input within its Ionic element, so the search
      // starts from that element.
      const field = input.closest('ion-input, ion-textarea')!;
      const line = (cls: string) => field.querySelector(cls)?.textContent ?? '';
      expect([line('.helper-text'), line('.error-text')]).toEqual(
        failing[i] ? ['', EMPTY_FIELD] : [help[i], ''],
      );
      expect(described(input)).toBe(failing[i] ? EMPTY_FIELD : help[i]);
    });
    // Checking alone writes nothing to the map, even when both fields pass; only `save` does.
    expect(values.size).toBe(0);
  });

  it('saves the typed texts under their keys, then resets to empty without errors', async () => {
    const { form, values, name, comment } = await twoFields();
    await userEvent.type(name, 'Ann & Bo');
    // The name passes and the comment is still empty, so the form as a whole fails.
    expect(form.validate()).toBe(false);
    await vi.waitFor(() => expect(comment.element().getAttribute('aria-invalid')).toBe('true'));

    await userEvent.type(comment, 'Line one{Enter}line two');
    // The error stays until the next check.
    expect(comment.element().getAttribute('aria-invalid')).toBe('true');
    expect(form.validate()).toBe(true);
    form.save();
    expect(Object.fromEntries(values)).toEqual({
      name: 'Ann & Bo',
      comment: 'Line one\nline two',
    });

    // Saving leaves the texts in the fields, so they still pass here; the failing check after the
    // reset is thus the work of `reset` alone.
    expect(form.validate()).toBe(true);
    form.reset();
    await vi.waitFor(() => {
      expect((name.element() as HTMLInputElement).value).toBe('');
      expect((comment.element() as HTMLTextAreaElement).value).toBe('');
    });
    // The last check before the reset passed, so this shows that emptying a field does not count
    // as a failure by itself.
    for (const input of [name.element(), comment.element()])
      expect(input.hasAttribute('aria-invalid')).toBe(false);
    // Empty again, so the next check fails.
    expect(form.validate()).toBe(false);
  });

  it('keeps four lines of height; a longer text scrolls inside', async () => {
    const { comment } = await twoFields();
    const area = comment.element() as HTMLTextAreaElement;
    const before = area.getBoundingClientRect().height;
    // Seven lines, a to g, go into a field of four rows, so the text must overflow while the
    // measured height stays the same.
    await userEvent.type(area, 'a{Enter}b{Enter}c{Enter}d{Enter}e{Enter}f{Enter}g');
    expect(area.rows).toBe(4);
    expect(area.getBoundingClientRect().height).toBe(before);
    expect(area.scrollHeight).toBeGreaterThan(area.clientHeight);
  });
});
