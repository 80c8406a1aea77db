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
});
