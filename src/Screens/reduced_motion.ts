/** Whether the person asked their system for less motion (read as it is asked, not followed). */
export const motionReduced = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
