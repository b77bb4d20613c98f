/**
 * The device clipboard, which tests have no means to reach: an in-memory stand-in for
 * `jest.mock('expo-clipboard', () => clipboardStandIn())`, with a way to make writes fail.
 */
export function clipboardStandIn() {
  const state = { text: '', failNext: false };
  return {
    __state: state,
    setStringAsync: jest.fn(async (text: string) => {
      if (state.failNext) {
        state.failNext = false;
        throw new Error('clipboard unavailable');
      }
      state.text = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => state.text),
  };
}

export type ClipboardStandIn = ReturnType<typeof clipboardStandIn>;
