/*
 * Checks that the object the worker posts comes back through run.
 */
import { test, expect } from 'vitest';
import { run } from './m';
test('w', async () => { expect(await run()).toEqual({ x: 42 }); });
