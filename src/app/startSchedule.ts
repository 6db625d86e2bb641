/** Work that waits until the app's first screen has been drawn. */
export interface StartSchedule {
  /** The first screen (login or dashboard) has been drawn; later calls change nothing. */
  markDrawn(): void;
  /** Runs `run` once the first screen has been drawn; gives the cancel. */
  afterDrawn(run: () => void): () => void;
}

/** On a phone the bundle is one, and nothing waits: `run` runs at once, as it always did. */
export function createStartSchedule(): StartSchedule {
  return {
    markDrawn: () => undefined,
    afterDrawn(run) {
      run();
      return () => undefined;
    },
  };
}
