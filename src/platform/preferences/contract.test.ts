import { beforeEach } from 'vitest';
import { capacitorPreferences } from './capacitor';
import { preferenceStoreContract } from './contract';
import { fakePreferences } from './fake';

// In the browser the plugin keeps its entries in localStorage.
beforeEach(() => window.localStorage.clear());

preferenceStoreContract('fake', () => fakePreferences());
preferenceStoreContract('web (localStorage)', () => capacitorPreferences);
