// The members of vitest that the main-window test tools use, for benchmarks that open the
// main window outside the test runner: `vi.waitFor` and `expect.poll`.
const waitFor = async (check, { timeout = 1000, interval = 50 } = {}) => {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
};

export const vi = { waitFor };

const same = (a, b) => Object.is(a, b) || JSON.stringify(a) === JSON.stringify(b);

// polls until the matcher holds; the matchers the tools use, and nothing more
export const expect = {
  poll(read, { timeout = 5000, interval = 50 } = {}) {
    const until = (holds, what) =>
      waitFor(
        async () => {
          const value = await read();
          if (!holds(value)) throw new Error(`expected ${JSON.stringify(value)} ${what}`);
          return value;
        },
        { timeout, interval },
      );
    return {
      toBe: (wanted) => until((value) => Object.is(value, wanted), `to be ${JSON.stringify(wanted)}`),
      toEqual: (wanted) => until((value) => same(value, wanted), `to equal ${JSON.stringify(wanted)}`),
      toBeTruthy: () => until((value) => !!value, 'to be truthy'),
    };
  },
};
