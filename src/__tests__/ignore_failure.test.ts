import { ignoreFailure } from '../ignore_failure';

describe('ignoreFailure', () => {
  it('swallows a rejection so it never reaches the unhandled-rejection handler', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      ignoreFailure(Promise.reject(new Error('refused')), 'test');
      ignoreFailure(undefined, 'nothing started');
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('resolves once the work is over, whether it succeeded or failed', async () => {
    let fail!: (e: Error) => void;
    const work = new Promise<void>((_, reject) => (fail = reject));
    let over = false;
    const waited = ignoreFailure(work, 'test').then(() => (over = true));
    await Promise.resolve();
    expect(over).toBe(false);
    fail(new Error('refused'));
    await waited;
    expect(over).toBe(true);
    await expect(ignoreFailure(Promise.resolve(7), 'test')).resolves.toBeUndefined();
  });
});
