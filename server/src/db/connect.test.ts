import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FifoLock } from './connect';

describe('FIFO lock', () => {
  it('hands the lock to one waiter at a time, in the order they asked', async () => {
    const lock = new FifoLock();
    const order: string[] = [];
    const holder = async (name: string) => {
      await lock.acquire();
      order.push(`${name} in`);
      // Whoever holds the lock may wait on other work; nobody else gets in meanwhile.
      await new Promise<void>((resolve) => setImmediate(resolve));
      order.push(`${name} out`);
      lock.release();
    };
    await Promise.all(['a', 'b', 'c'].map(holder));
    assert.deepEqual(order, ['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
    // Free again: the next caller gets it at once.
    let taken = false;
    void lock.acquire().then(() => (taken = true));
    await Promise.resolve();
    assert.equal(taken, true);
  });
});
