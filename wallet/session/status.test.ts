/*
 * Drives the session reducer with plain action lists, using short strings such as 'w0' for open
 * wallets, so no store, prompt or connection takes part. `fold` replays actions from a start
 * state, and `at` uses it to reach a status through real transitions, so the states under test are
 * ones the reducer can produce. The table compares the resulting status alone. The tests after it
 * follow what travels with the status: the wallet, the draft phrase, the start error and the
 * attempt counter.
 */
import { initialSessionState, sessionReducer, type SessionAction, type SessionState, type WalletStatus } from './status';

type A = SessionAction<string>;
/**
 * `reduce` also passes an index and the array, which the two-parameter reducer ignores. The
 * default start state is built anew for each call.
 */
const fold = (actions: A[], from: SessionState<string> = initialSessionState()) => actions.reduce(sessionReducer<string>, from);

/** A state with the given status, reached through the transitions themselves. */
const at = (status: WalletStatus): SessionState<string> => {
  // The Record type makes a new WalletStatus fail to compile until it has a path here. The 'w0'
  // opened for "unlocked" is the wallet that the lock and erase tests look for.
  const paths: Record<WalletStatus, A[]> = {
    loading: [],
    empty: [{ type: 'started', phraseStored: false }],
    locked: [{ type: 'started', phraseStored: true }],
    unlocked: [{ type: 'started', phraseStored: true }, { type: 'opened', wallet: 'w0', imported: false }],
  };
  return fold(paths[status]);
};

describe('sessionReducer', () => {
  it('starts at "loading" with nothing open', () => {
    expect(initialSessionState()).toEqual({ status: 'loading', wallet: undefined, draftMnemonic: undefined, startError: undefined, startAttempt: 0 });
  });

  // Each row is the status to start from, the action and the status expected. Lock, erase and an
  // imported wallet are tried from all four statuses, because the reducer takes them without
  // looking at the current one.
  it.each<[WalletStatus, A, WalletStatus]>([
    ['loading', { type: 'started', phraseStored: true }, 'locked'],
    ['loading', { type: 'started', phraseStored: false }, 'empty'],
    ['locked', { type: 'opened', wallet: 'w', imported: false }, 'unlocked'],
    ['locked', { type: 'phraseMissing' }, 'empty'],
    ['loading', { type: 'opened', wallet: 'w', imported: true }, 'unlocked'],
    ['empty', { type: 'opened', wallet: 'w', imported: true }, 'unlocked'],
    ['locked', { type: 'opened', wallet: 'w', imported: true }, 'unlocked'],
    ['unlocked', { type: 'opened', wallet: 'w', imported: true }, 'unlocked'],
    ['loading', { type: 'locked' }, 'locked'],
    ['empty', { type: 'locked' }, 'locked'],
    ['locked', { type: 'locked' }, 'locked'],
    ['unlocked', { type: 'locked' }, 'locked'],
    ['loading', { type: 'erased' }, 'empty'],
    ['empty', { type: 'erased' }, 'empty'],
    ['locked', { type: 'erased' }, 'empty'],
    ['unlocked', { type: 'erased' }, 'empty'],
    // A late answer of the first read changes nothing once the user has acted.
    ['empty', { type: 'started', phraseStored: true }, 'empty'],
    ['unlocked', { type: 'started', phraseStored: false }, 'unlocked'],
    ['loading', { type: 'startFailed', error: new Error('x') }, 'loading'],
    ['locked', { type: 'draftSet', draft: 'abandon' }, 'locked'],
  ])('from "%s", %o gives "%s"', (from, action, to) => {
    // Other fields are not compared, so the `startFailed` row passes although that action also
    // stores its error.
    expect(sessionReducer(at(from), action).status).toBe(to);
  });

  it('sets the wallet with "unlocked" in one step, and an import ends the draft', () => {
    // Both outcomes below branch from this one state, which works because the reducer returns a
    // new object and leaves its input unchanged.
    const drafted = fold([{ type: 'started', phraseStored: false }, { type: 'draftSet', draft: 'new words' }]);
    const unlocked = sessionReducer(drafted, { type: 'opened', wallet: 'w1', imported: false });
    expect(unlocked).toMatchObject({ status: 'unlocked', wallet: 'w1', draftMnemonic: 'new words' });
    const imported = sessionReducer(drafted, { type: 'opened', wallet: 'w2', imported: true });
    expect(imported).toMatchObject({ status: 'unlocked', wallet: 'w2', draftMnemonic: undefined });
  });

  it('lock keeps the wallet until its second step drops it', () => {
    const locked = sessionReducer(at('unlocked'), { type: 'locked' });
    // The wallet is still set while the status is already "locked", so code that reads `wallet`
    // has to look at the status too.
    expect(locked).toMatchObject({ status: 'locked', wallet: 'w0' });
    expect(sessionReducer(locked, { type: 'walletDropped' })).toMatchObject({ status: 'locked', wallet: undefined });
  });

  it('erase clears the draft and drops the wallet on its second step', () => {
    // `draftSet` leaves the status at "unlocked", so the erase starts with both a wallet and a
    // draft, and clears only the draft in its first step.
    const erased = fold([{ type: 'draftSet', draft: 'words' }, { type: 'erased' }], at('unlocked'));
    expect(erased).toMatchObject({ status: 'empty', wallet: 'w0', draftMnemonic: undefined });
    expect(sessionReducer(erased, { type: 'walletDropped' }).wallet).toBeUndefined();
  });

  it('a drop that comes after a new unlock keeps the new wallet', () => {
    // The drop belongs to the lock of 'w0' but arrives when 'w1' is open. The reducer sees
    // "unlocked" and returns the state as it is; without that check the late drop would remove
    // 'w1'.
    const reopened = fold([{ type: 'locked' }, { type: 'opened', wallet: 'w1', imported: false }, { type: 'walletDropped' }], at('unlocked'));
    expect(reopened).toMatchObject({ status: 'unlocked', wallet: 'w1' });
  });

  it('a failed first read stays "loading" with its error until a retry starts the next read', () => {
    const error = new Error('keychain unavailable');
    const failed = sessionReducer(at('loading'), { type: 'startFailed', error });
    // The failure itself does not count as an attempt: the counter goes from 0 to 1 only with the
    // retry.
    expect(failed).toMatchObject({ status: 'loading', startError: error, startAttempt: 0 });
    const retried = sessionReducer(failed, { type: 'startRetried' });
    expect(retried).toMatchObject({ status: 'loading', startError: undefined, startAttempt: 1 });
    expect(sessionReducer(retried, { type: 'started', phraseStored: true })).toMatchObject({ status: 'locked', startError: undefined });
  });

  it('a retry without a failure starts nothing; a failure after start is ignored', () => {
    // With no stored error the retry returns the state unchanged, so a repeated retry cannot start
    // a second read while one is running.
    expect(sessionReducer(at('loading'), { type: 'startRetried' }).startAttempt).toBe(0);
    expect(sessionReducer(at('locked'), { type: 'startFailed', error: new Error('late') }).startError).toBeUndefined();
  });

  it('leaving "loading" for any reason ends the start error', () => {
    const failed = sessionReducer(at('loading'), { type: 'startFailed', error: new Error('x') });
    expect(sessionReducer(failed, { type: 'opened', wallet: 'w', imported: true }).startError).toBeUndefined();
    expect(sessionReducer(failed, { type: 'locked' }).startError).toBeUndefined();
  });

  it('the draft is replaced and cleared by draftSet', () => {
    // The fold starts at "loading", which shows that a draft can be set in any status the reducer
    // is in.
    const s = fold([{ type: 'draftSet', draft: 'a' }, { type: 'draftSet', draft: 'b' }]);
    expect(s.draftMnemonic).toBe('b');
    expect(sessionReducer(s, { type: 'draftSet', draft: undefined }).draftMnemonic).toBeUndefined();
  });
});
