import type { Page } from 'playwright-core';

/** Kept as text, like the first-row mark: compiled code could call helpers the page lacks. */
const TYPE_LETTERS = `async (typed) => {
  const field = document.querySelector('.search-panel__input');
  if (!field) throw new Error('no search field');
  const plain = document.createElement('input');
  document.body.append(plain);
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const type = async (input, value) => {
    const start = performance.now();
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    return performance.now() - start;
  };
  const times = { search: [], floor: [] };
  for (let i = 1; i <= typed.length; i++) {
    times.floor.push(await type(plain, typed.slice(0, i)));
    times.search.push(await type(field, typed.slice(0, i)));
  }
  plain.remove();
  return times;
}`;

export interface KeystrokeTimes {
  search: number[];
  /** The same keystroke into a plain field that nothing listens to: the browser's own cost. */
  floor: number[];
}

/**
 * Types `text` one letter at a time into the schedule's search field, and each letter also into a
 * plain field beside it, interleaved: milliseconds from the input to the end of the next frame
 * (a task queued from the animation frame runs once its style, layout and paint are done).
 */
export async function searchKeystrokes(page: Page, text: string): Promise<KeystrokeTimes> {
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox', { name: 'Search' }).waitFor();
  // The index is built when the panel opens; the first letter should not pay for that.
  await page.waitForTimeout(1500);
  return page.evaluate(`(${TYPE_LETTERS})(${JSON.stringify(text)})`) as Promise<KeystrokeTimes>;
}
