import type { UpdateService } from '../platform/updates';
import { createLazyService } from './lazyService';

/**
 * The web build's updates (the service worker's registration with them) are a chunk of its own:
 * the start registers nothing. The chunk comes at the first check, which the root asks for only
 * once the first screen has been drawn.
 */
export const appUpdateService: UpdateService = createLazyService(
  () => import('../platform/updates').then((module) => module.expoUpdateService),
  ['checkForUpdate', 'downloadUpdate', 'restart'],
).service;
