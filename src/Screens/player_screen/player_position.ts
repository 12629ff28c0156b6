/** The last playback position the position display saw, in milliseconds; the skip buttons step from it. */
import { createStore } from '../../lib/store';

export const playerPosition = createStore(0);
