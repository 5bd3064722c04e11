/*
 * Drives boundedSlots with work that ends only when its gate is opened, so the test decides who
 * holds a slot and only the waiting runs on real time.
 */
import { expect, it } from 'vitest';
import { boundedSlots, ReadersBusyError } from './readerSlots';

it('runs as many at once as it has slots, lets the rest wait in turn, and fails one that waits too long without running it', async () => {
  const slots = boundedSlots(2, 100);
  const started: string[] = [];
  const gates = new Map<string, () => void>();
  const work = (name: string) =>
    slots(() => {
      started.push(name);
      return new Promise<string>((resolve) => gates.set(name, () => resolve(name)));
    });
  const [a, b, c, d] = [work('a'), work('b'), work('c'), work('d')];
  // Long enough for ready work to start, well short of the 100 ms wait bound.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(started).toEqual(['a', 'b']);
  gates.get('a')!();
  expect(await a).toBe('a');
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(started).toEqual(['a', 'b', 'c']);
  // b and c still hold both slots, so d runs out its wait.
  await expect(d).rejects.toBeInstanceOf(ReadersBusyError);
  expect(started).toEqual(['a', 'b', 'c']);
  gates.get('b')!();
  gates.get('c')!();
  expect(await Promise.all([b, c])).toEqual(['b', 'c']);
  expect(await slots(async () => 'after')).toBe('after');
});
