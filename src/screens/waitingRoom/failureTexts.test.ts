/*
 * Checks the Polish sentence for each kind of failure, with the optional status and server message
 * both present and absent, and for no cause at all.
 */
import type { SyncFailureCause } from '../../sync/types';
import { failureSentence } from './failureTexts';

describe('failureSentence', () => {
  // Each row is a test name, a cause and the exact sentence. A refusal whose message is only a
  // space must read like one without a message, or the sentence would end in a bare colon.
  it.each<[string, SyncFailureCause | undefined, string]>([
    ['no connection', { errorKind: 'offline' }, 'Brak połączenia z serwerem.'],
    ['a time-out', { errorKind: 'timeout' }, 'Serwer nie odpowiedział na czas.'],
    ['a server error', { errorKind: 'http', status: 503 }, 'Błąd serwera (HTTP 503).'],
    ['an error status unknown', { errorKind: 'http' }, 'Błąd serwera.'],
    [
      'a refusal with a message',
      { errorKind: 'refused', serverMessage: 'Paleta wydana' },
      'Serwer odrzucił operację: Paleta wydana',
    ],
    ['a refusal without one', { errorKind: 'refused' }, 'Serwer odrzucił operację.'],
    ['a blank refusal', { errorKind: 'refused', serverMessage: ' ' }, 'Serwer odrzucił operację.'],
    ['an unreadable answer', { errorKind: 'invalid' }, 'Serwer wysłał nieczytelną odpowiedź.'],
    ['no cause at all', undefined, 'Nie udało się wysłać operacji.'],
  ])('%s', (_name, cause, sentence) => {
    expect(failureSentence(cause)).toBe(sentence);
  });
});
