/** Over-the-air updates. Every operation may fail; callers log the failure's message. */
export interface UpdateService {
  /** Whether a newer published update is available; fails when the service cannot be reached. */
  checkForUpdate(): Promise<{ isAvailable: boolean }>;
  /** Completes once the update is on the phone and verified as published for this app. */
  downloadUpdate(): Promise<void>;
  /** Restarts the app on the downloaded update; nothing after it runs. */
  restart(): Promise<void>;
}
