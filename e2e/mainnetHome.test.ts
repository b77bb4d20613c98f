/**
 * The wallet home of a mainnet-beta build, priced by the stubbed token directory: SOL, a priced
 * token, a tokenized stock and an unverified token, with the total and the day's change worked
 * out here from what the directory serves and what the chain holds.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { callControl } from '../localnet/testing/controlClient';
import { formatPct, formatUnits, formatUsd, MINUS, shortAddress } from '../ui/format';
import { visible } from './harness/app';
import { freshPage } from './harness/browser';
import { lamportsOf, vaultWithSol } from './harness/chain';
import { RPC_URL } from './harness/env';
import { browserPerFile, openWalletAt } from './harness/flows';
import { mainnetBuildPerFile } from './harness/mainnetBuild';
import {
  emptyTokenAccount,
  mintToOwner,
  mintWithRecord,
  servedRecords,
  solidPng,
  type DirectoryRecord,
} from './harness/mainnetChain';
import { Screenshots } from './harness/screenshots';

const browser = browserPerFile();
const mainnetUrl = mainnetBuildPerFile();

const WSOL_MINT = 'So11111111111111111111111111111111111111112';
// The fixture's USD Coin: verified and priced, held here at zero, so the home hides it.
const USDC_MINT = 'FQM53cu3A3LRBPGFpCxmqdCGZHWU4G9yF2W9uzfWTgGp';
const ICONS = 'https://static.halvane.test/icons';

const VAULT_LAMPORTS = 2_500_000_000n;
const STOCKS_NOTE =
  'Tokenized stocks are issued by third parties (e.g. Backed / xStocks). They track the share price but aren’t the shares themselves, and may not be available in your country.';
const UNVERIFIED_WARNING =
  'Anyone can create a token with any name. These aren’t on Jupiter’s verified list, and many are spam. Import one to trust it.';

interface Asset {
  name: string;
  symbol: string;
  decimals: number;
  program: 'token' | 'token-2022';
  amount: bigint;
  record: DirectoryRecord;
}

const PRICED: Asset = {
  name: 'Kestrel',
  symbol: 'KSTL',
  decimals: 6,
  program: 'token',
  amount: 1_234_567_800n,
  record: { name: 'Kestrel', symbol: 'KSTL', icon: `${ICONS}/kstl.png`, usdPrice: 3.1415, stats24h: { priceChange: 5.2 }, isVerified: true, tags: ['verified'] },
};

const STOCK: Asset = {
  name: 'Apple xStock',
  symbol: 'AAPLx',
  decimals: 8,
  program: 'token-2022',
  amount: 350_000_000n,
  record: {
    name: 'Apple xStock',
    symbol: 'AAPLx',
    icon: `${ICONS}/aaplx.png`,
    usdPrice: 212.37,
    stats24h: { priceChange: -1.8 },
    isVerified: true,
    tags: ['verified', 'xstocks'],
  },
};

// Priced by the directory too, but nobody vouched for it: no price, no icon, no share of the total.
const UNVERIFIED: Asset = {
  name: 'Free Airdrop',
  symbol: 'FREE',
  decimals: 9,
  program: 'token',
  amount: 1_000_000_000_000_000n,
  record: { name: 'Free Airdrop', symbol: 'FREE', icon: `${ICONS}/free.png`, usdPrice: 0.5, stats24h: { priceChange: 300 }, isVerified: false, tags: ['community'] },
};

const LOGO_PX = 64;

interface Priced {
  value: number;
  change24h?: number;
}

const price = (record: DirectoryRecord | undefined) => record?.usdPrice as number;
const change = (record: DirectoryRecord | undefined) => (record?.stats24h as { priceChange?: number } | undefined)?.priceChange;
const whole = (amount: bigint, decimals: number) => Number(amount) / 10 ** decimals;
/** A row's amount line: at most 4 fraction digits, then the symbol. */
const held = (asset: Pick<Asset, 'amount' | 'decimals' | 'symbol'>) => `${formatUnits(asset.amount, asset.decimals, 4)} ${asset.symbol}`;

/** The total and the day's change line of these priced holdings, summed largest first. */
function expectedTotals(priced: Priced[]): { total: string; line: string } {
  let total = 0;
  let previous = 0;
  for (const h of [...priced].sort((a, b) => b.value - a.value)) {
    total += h.value;
    previous += h.value / (1 + (h.change24h ?? 0) / 100);
  }
  const delta = total - previous;
  const pct = previous > 0 ? (delta / previous) * 100 : 0;
  return { total: formatUsd(total), line: `${delta >= 0 ? '+' : MINUS}${formatUsd(Math.abs(delta))} (${formatPct(pct)}) today` };
}

/** The row of a holding, found by the name its button carries. */
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The icon font's glyphs sit in the Private Use Area; they are pictures, not text.
const GLYPHS = /[\uE000-\uF8FF]/gu;

/** The row's lines of text, top to bottom, left to right. */
async function expectRow(locator: Locator, texts: string[]): Promise<void> {
  await visible(locator);
  const shown = (await locator.innerText())
    .split('\n')
    .map((line) => line.replace(GLYPHS, '').trim())
    .filter((line) => line !== '');
  expect(shown).toEqual(texts);
}

/** The token's logo is drawn from the picture the directory named. */
async function expectLogo(page: Page, symbol: string): Promise<void> {
  const logo = page.getByAltText(`${symbol} logo`, { exact: true });
  await visible(logo);
  const img = await logo.elementHandle();
  await page.waitForFunction(({ el, px }) => el instanceof HTMLImageElement && el.complete && el.naturalWidth === px, { el: img, px: LOGO_PX }, { timeout: 30_000 });
}

interface Vault {
  phrase: string;
  vault: string;
  lamports: bigint;
  mints: { priced: string; stock: string; unverified: string };
}

/**
 * A mainnet-beta vault on the cluster holding SOL, the three tokens (each a new mint with its
 * directory record) and an empty account of the fixture's USD Coin.
 */
async function vaultWithHoldings(): Promise<Vault> {
  // A mainnet-beta wallet derives its own keychain account: its vault is not the devnet one.
  const { phrase, address: vault } = await vaultWithSol(VAULT_LAMPORTS, 'mainnet-beta');
  const mints = {
    priced: await mintWithRecord(PRICED.decimals, PRICED.program, PRICED.record),
    stock: await mintWithRecord(STOCK.decimals, STOCK.program, STOCK.record),
    unverified: await mintWithRecord(UNVERIFIED.decimals, UNVERIFIED.program, UNVERIFIED.record),
  };
  await mintToOwner(mints.priced, vault, PRICED.amount);
  await mintToOwner(mints.stock, vault, STOCK.amount);
  await mintToOwner(mints.unverified, vault, UNVERIFIED.amount);
  await emptyTokenAccount(USDC_MINT, vault);
  const lamports = await lamportsOf(vault);
  return { phrase, vault, lamports, mints };
}

/**
 * The logos' host is outside this closed network: answered here (a 404 for any logo not
 * drawn for the flow); gives the addresses asked for.
 */
async function answerLogos(context: BrowserContext): Promise<string[]> {
  const requests: string[] = [];
  const logos: Record<string, Buffer> = { 'kstl.png': solidPng(LOGO_PX, [0x2f, 0x80, 0xed]), 'aaplx.png': solidPng(LOGO_PX, [0x8e, 0x8e, 0x93]) };
  await context.route(`${ICONS}/**`, (route) => {
    const url = route.request().url();
    requests.push(url);
    const body = logos[url.slice(ICONS.length + 1)];
    return body ? route.fulfill({ status: 200, contentType: 'image/png', body }) : route.fulfill({ status: 404, body: '' });
  });
  return requests;
}

/** Restores the phrase in the mainnet build and waits for its home with the vault at key #0. */
async function openHome(page: Page, { phrase, vault }: Vault): Promise<void> {
  await openWalletAt(page, phrase, 0);
  await visible(page.getByText(shortAddress(vault), { exact: true }));
}

it('prices the vault from the token directory: total, day change, stocks and the unverified group', async () => {
  const vault = await vaultWithHoldings();
  const { lamports, mints } = vault;

  // What the app will be told.
  const served = await servedRecords([WSOL_MINT, USDC_MINT, mints.priced, mints.stock, mints.unverified]);
  const sol = { value: whole(lamports, 9) * price(served.get(WSOL_MINT)), change24h: change(served.get(WSOL_MINT)) };
  const priced = { value: whole(PRICED.amount, PRICED.decimals) * price(served.get(mints.priced)), change24h: change(served.get(mints.priced)) };
  const stock = { value: whole(STOCK.amount, STOCK.decimals) * price(served.get(mints.stock)), change24h: change(served.get(mints.stock)) };
  const usdc = { value: 0, change24h: change(served.get(USDC_MINT)) };
  const expected = expectedTotals([sol, priced, stock, usdc]);

  const { context, page } = await freshPage(browser(), mainnetUrl());
  try {
    const shots = new Screenshots('mainnet-home');
    const iconRequests = await answerLogos(context);
    await openHome(page, vault);

    // The total and its change: SOL, the priced token and the stock; the unverified token's price left out.
    await visible(page.getByText(expected.total, { exact: true }), 30_000);
    await visible(page.getByText(expected.line, { exact: true }));

    // Tokens: SOL, the priced token; the stock and the empty verified account are not here.
    const solAmount = held({ amount: lamports, decimals: 9, symbol: 'SOL' });
    await expectRow(row(page, 'Solana'), ['Solana', solAmount, formatUsd(sol.value), formatPct(sol.change24h!)]);
    await expectRow(row(page, PRICED.name), [PRICED.name, held(PRICED), formatUsd(priced.value), formatPct(priced.change24h!)]);
    await expectLogo(page, PRICED.symbol);
    expect(await row(page, STOCK.name).count()).toBe(0);
    expect(await page.getByText('USD Coin').count()).toBe(0);
    await visible(row(page, 'Import token'));
    await visible(page.getByRole('tab', { name: 'Tokens', exact: true }));

    // The unverified group starts closed.
    const group = page.getByRole('button', { name: 'Unverified tokens (1)', exact: true });
    await visible(group);
    expect(await row(page, UNVERIFIED.name).count()).toBe(0);
    await shots.take(page, 'home-tokens');

    await group.click();
    await visible(page.getByText(UNVERIFIED_WARNING, { exact: true }));
    // Its letters, not its logo: an unverified token's icon is not shown.
    await expectRow(row(page, UNVERIFIED.name), [UNVERIFIED.symbol.slice(0, 2), UNVERIFIED.name, 'Unverified', held(UNVERIFIED)]);
    await row(page, UNVERIFIED.name).scrollIntoViewIfNeeded();
    await shots.take(page, 'home-unverified-open');

    await group.click();
    expect(await row(page, UNVERIFIED.name).count()).toBe(0);

    // Stocks: the count in the tab's label, the stock with its tag and price, the note.
    await page.getByRole('tab', { name: 'Stocks (1)', exact: true }).click();
    // The stock marker's "$" over the logo comes first.
    await expectRow(row(page, STOCK.name), ['$', STOCK.name, 'Stock', held(STOCK), formatUsd(stock.value), formatPct(stock.change24h!)]);
    await expectLogo(page, STOCK.symbol);
    await visible(page.getByText(STOCKS_NOTE, { exact: true }));
    expect(await row(page, 'Solana').count()).toBe(0);
    await page.getByRole('tab', { name: 'Stocks (1)', exact: true }).scrollIntoViewIfNeeded();
    await shots.take(page, 'home-stocks');

    // An unverified token's icon is never asked for.
    expect(iconRequests.filter((url) => url.endsWith('/free.png'))).toEqual([]);
  } finally {
    await context.close();
  }
});

// The directory is an outside service: while it fails, the home still shows what the chain holds.
it('with the token directory down, shows the SOL balance, no change line, no stocks, and every token as unverified', async () => {
  const vault = await vaultWithHoldings();
  await callControl(RPC_URL, 'stubFault', { kind: 'search', status: 503 });
  const { context, page } = await freshPage(browser(), mainnetUrl());
  try {
    const shots = new Screenshots('mainnet-home-directory-down');
    const iconRequests = await answerLogos(context);
    await openHome(page, vault);

    const solAmount = held({ amount: vault.lamports, decimals: 9, symbol: 'SOL' });
    // The total, above the SOL row's own line of the same text.
    await visible(page.getByText(solAmount, { exact: true }).first());
    expect(await page.getByText(/ today$/).count()).toBe(0);
    await expectRow(row(page, 'Solana'), ['Solana', solAmount]);
    expect(await page.getByText("Couldn't load balances", { exact: false }).count()).toBe(0);

    // Nothing vouched for: the three held tokens wait in the group, under the chain's defaults.
    const group = page.getByRole('button', { name: 'Unverified tokens (3)', exact: true });
    await visible(group);
    await shots.take(page, 'home-tokens');
    await group.click();
    await visible(page.getByText(UNVERIFIED_WARNING, { exact: true }));
    for (const mint of Object.values(vault.mints)) await visible(page.getByText(new RegExp(`^[\\d,.]+ ${mint.slice(0, 4).toUpperCase()}$`)));
    const unknown = row(page, 'Unknown token');
    expect(await unknown.count()).toBe(3);
    await unknown.last().scrollIntoViewIfNeeded();
    await shots.take(page, 'home-unverified-open');

    await page.getByRole('tab', { name: 'Stocks', exact: true }).click();
    await visible(page.getByText('No tokenized stocks yet. Send xStocks (e.g. AAPLx, TSLAx) to your vault to see them here.', { exact: true }));
    await shots.take(page, 'home-stocks');
    expect(iconRequests).toEqual([]);
  } finally {
    await context.close();
    await callControl(RPC_URL, 'clearStubFaults');
  }
});
