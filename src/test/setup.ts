/** Every unit test starts on a fresh platform of fakes; a test may install its own. */
import { beforeEach } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';

beforeEach(() => {
  installPlatform(fakePlatform());
});
