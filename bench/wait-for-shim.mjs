// The one member of vitest's `vi` that the main-window test harness uses, for benchmarks that
// open the main window outside the test runner.
export const vi = {
  async waitFor(check, { timeout = 1000, interval = 50 } = {}) {
    const end = Date.now() + timeout;
    for (;;) {
      try {
        return await check();
      } catch (error) {
        if (Date.now() > end) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, interval));
    }
  },
};
