/** The side menu loads when it is first opened, keeping it out of the home screen's first paint. */
import { lazy } from 'react';

export const SideMenu = lazy(() => import('./drawer_widget'));
