import { expoUpdateService } from '../platform/updates';
import type { UpdateService } from '../platform/updates';

/** Phones ship the update service in the app's one bundle; the web build loads it as a chunk. */
export const appUpdateService: UpdateService = expoUpdateService;
