import type { Page } from 'playwright-core';

/** The 24 words as the phrase grid shows them: each number, then its word. */
export async function readPhraseGrid(page: Page): Promise<string[]> {
  const text = await page.locator('body').innerText();
  const words: string[] = [];
  for (const match of text.matchAll(/(?:^|\n)\s*(\d{1,2})\s*\n\s*([a-z]+)\s*(?=\n|$)/g)) {
    const n = Number(match[1]);
    if (n === words.length + 1) words.push(match[2]);
  }
  if (words.length !== 24) throw new Error(`the phrase grid showed ${words.length} numbered words, not 24`);
  return words;
}

/** The same letters with upper and lower case swapped. */
export const swapCase = (text: string) => [...text].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');
