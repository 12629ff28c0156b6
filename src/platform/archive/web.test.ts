import { describe, expect, it } from 'vitest';
import { workersFor } from './web';

describe('extraction workers side by side', () => {
  it.each([
    // cores, memory in GB (as the browser rounds it), workers
    [8, 8, 4],
    [4, 8, 3],
    [8, 4, 2],
    [8, 2, 1],
    [8, 0.5, 1],
    [2, 8, 1],
    [undefined, undefined, 1],
    [16, undefined, 1],
  ])('%s cores and %s GB give %s', (cores, memory, workers) => {
    expect(workersFor(cores, memory)).toBe(workers);
  });
});
