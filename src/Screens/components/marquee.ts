/**
 * The endless scrolling line. The package is CommonJS marked as an ES module, and the
 * production bundle hands over its module object rather than its default export.
 */
import * as marqueeModule from 'react-fast-marquee';
import type MarqueeComponent from 'react-fast-marquee';

type Marquee = typeof MarqueeComponent;
const imported = marqueeModule as unknown as { default: Marquee | { default: Marquee } };

export const Marquee: Marquee =
  'default' in imported.default ? imported.default.default : imported.default;
