/*
 * Checks the web confirmDialog against a stubbed window.confirm, covering both answers and the
 * joined text.
 */
import { confirmDialog } from './confirmDialog.web';

describe('confirmDialog on the web', () => {
  // Saved and put back after each case, so the stub does not leak into later tests.
  const original = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  it.each([true, false])('gives the browser confirmation’s answer (%s), showing the title over the message', async (answer) => {
    const confirm = jest.fn(() => answer);
    (globalThis as { window?: unknown }).window = { confirm };
    await expect(confirmDialog({ title: 'Erase this wallet?', message: 'It goes.', confirm: 'Erase' })).resolves.toBe(answer);
    expect(confirm).toHaveBeenCalledWith('Erase this wallet?\n\nIt goes.');
  });
});
