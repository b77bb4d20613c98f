/*
 * Checks the scanner's two pure steps: turning QR text into an address, then choosing the route
 * that receives it. The first table pairs raw texts with the expected address, or with undefined
 * for a refusal. The second follows a route parameter through scanTarget into scanDestination,
 * with the address held fixed.
 */
import { scanDestination, scannedAddress, scanTarget } from './scannedAddress';

const A = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
/**
 * Shorter than A, which has 44 characters, yet still accepted: the number of characters alone
 * cannot decide what is an address.
 */
const SYSTEM = '11111111111111111111111111111111';

describe('scannedAddress', () => {
  it.each([
    ['a bare address', A, A],
    ['the all-zero key', SYSTEM, SYSTEM],
    ['an address with spaces around it', `  ${A}  `, A],
    ['an address with a line break', `${A}\n`, A],
    ['a "solana:" link', `solana:${A}`, A],
    ['a "SOLANA:" link', `SOLANA:${A}`, A],
    ['a link in mixed case', `Solana:${A}`, A],
    ['a link with an amount', `solana:${A}?amount=1.5`, A],
    ['a capitalised link with a query', `SOLANA:${A}?amount=0.1&label=Coffee&message=Thanks`, A],
    ['an address with an empty query', `${A}?`, A],
    ['a link with spaces around it', ` solana:${A}?amount=2\r\n`, A],
    ['an empty text', '', undefined],
    ['white space only', ' \n\t', undefined],
    ['the prefix alone', 'solana:', undefined],
    ['a query alone', 'solana:?amount=1', undefined],
    ['a web link', 'https://example.com/pay?to=me', undefined],
    ['a word', 'hello', undefined],
    ['a Bitcoin address', '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa', undefined],
    ['an Ethereum address', '0x52908400098527886E0F7030069857D2E4169EE7', undefined],
    ['an address cut short', A.slice(0, 20), undefined],
    ['an address with a character too many', `${A}1`, undefined],
    ['base58 with a letter outside the alphabet', `${A.slice(0, -1)}0`, undefined],
    ['a prefix that is not a link', `solana ${A}`, undefined],
    ['another scheme', `bitcoin:${A}`, undefined],
  ])('%s', (_name, text, address) => {
    // Refusals must come back as undefined; a throw fails the case.
    expect(scannedAddress(text)).toBe(address);
  });
});

describe('scanTarget and scanDestination', () => {
  it.each([
    ['import', 'import', { pathname: '/import-token', params: { mint: A } }],
    [undefined, 'send', { pathname: '/send', params: { recipient: A } }],
    ['send', 'send', { pathname: '/send', params: { recipient: A } }],
    ['IMPORT', 'send', { pathname: '/send', params: { recipient: A } }],
  ] as const)('target %j goes to %s', (param, target, href) => {
    // "IMPORT" falls to send because the parameter is compared exactly, unlike the link prefix,
    // which matches in any letter case.
    expect(scanTarget(param)).toBe(target);
    // toEqual compares contents, as each call builds a new object.
    expect(scanDestination(scanTarget(param), A)).toEqual(href);
  });
});
