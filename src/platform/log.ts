/**
 * The debug log: a fixed message text followed by the error's details or the values named.
 * Never pass a PIN, a worker record or a whole server answer (lint enforces the common cases).
 */
export interface Logger {
  info(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export const consoleLogger: Logger = {
  info: (message, ...details) => console.info(message, ...details),
  error: (message, ...details) => console.error(message, ...details),
};

/** A logger that keeps its lines, for tests and for reading back what was logged. */
export interface MemoryLogger extends Logger {
  readonly lines: { level: 'info' | 'error'; message: string; details: unknown[] }[];
}

export function createMemoryLogger(): MemoryLogger {
  const lines: MemoryLogger['lines'] = [];
  return {
    lines,
    info: (message, ...details) => lines.push({ level: 'info', message, details }),
    error: (message, ...details) => lines.push({ level: 'error', message, details }),
  };
}
