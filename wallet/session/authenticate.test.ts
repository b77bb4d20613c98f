/*
 * Runs authenticate against scripted device facts and answers, then compares the result with the
 * prompts recorded. Together the cases walk its order of choice: biometrics, then screen lock,
 * then no prompt at all.
 */
import { ScriptedAuth } from '../testing/scriptedAuth';
import { authenticate } from './authenticate';

describe('authenticate', () => {
  it('asks biometrics with the credential as fallback when they are enrolled', async () => {
    const auth = new ScriptedAuth().answer(true, false);
    expect(await authenticate(auth, 'Unlock Halvane')).toBe(true);
    expect(await authenticate(auth, 'Unlock Halvane')).toBe(false);
    expect(auth.prompts).toEqual([
      { message: 'Unlock Halvane', credentialOnly: false },
      { message: 'Unlock Halvane', credentialOnly: false },
    ]);
  });

  // Biometrics count only when hardware and enrolment are both reported; with either missing, the
  // screen lock decides.
  it.each([
    ['hardware without enrolment', { hardware: true, enrolled: false }],
    ['no hardware', { hardware: false, enrolled: false }],
    ['an enrolment reported without hardware', { hardware: false, enrolled: true }],
  ])('asks the device credential alone with %s and a screen lock', async (_, facts) => {
    const auth = new ScriptedAuth({ ...facts, screenLock: true }).answer(false);
    expect(await authenticate(auth, 'Erase wallet')).toBe(false);
    expect(auth.prompts).toEqual([{ message: 'Erase wallet', credentialOnly: true }]);
  });

  it('passes without a prompt when the device has neither biometrics nor a screen lock', async () => {
    const auth = new ScriptedAuth({ hardware: true, enrolled: false, screenLock: false, pass: false });
    expect(await authenticate(auth, 'Show recovery phrase')).toBe(true);
    // The empty list shows that true came from the fall-through, not from an answered prompt.
    expect(auth.prompts).toEqual([]);
  });

  it('passes a failure of the prompt on', async () => {
    const auth = new ScriptedAuth().answer(new Error('prompt unavailable'));
    // A broken prompt rejects instead of giving false, so callers can tell it from a refusal.
    await expect(authenticate(auth, 'Unlock Halvane')).rejects.toThrow('prompt unavailable');
  });
});
