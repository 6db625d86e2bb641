import type { SyncFailureCause } from '../../sync/types';
import type { PushFailure } from '../session/dashboardState';

/**
 * The "Ostatni błąd" sentence for why a push stopped. The engine's own text (such as "Failed
 * to fetch") stays in the logs: the worker reads Polish, by cause. Only a refusal quotes the
 * server, whose message is written for the worker.
 */
export function failureSentence(cause: SyncFailureCause | undefined): string {
  switch (cause?.errorKind) {
    case 'offline':
      return 'Brak połączenia z serwerem.';
    case 'timeout':
      return 'Serwer nie odpowiedział na czas.';
    case 'http':
      return cause.status === undefined ? 'Błąd serwera.' : `Błąd serwera (HTTP ${cause.status}).`;
    case 'refused':
      return cause.serverMessage === undefined || cause.serverMessage.trim() === ''
        ? 'Serwer odrzucił operację.'
        : `Serwer odrzucił operację: ${cause.serverMessage}`;
    case 'invalid':
      return 'Serwer wysłał nieczytelną odpowiedź.';
    default:
      return 'Nie udało się wysłać operacji.';
  }
}

export const pushFailureText = (failure: PushFailure): string => failureSentence(failure.cause);
