/**
 * Holds the login screen's fixed Polish wording; `as const` makes every entry a readonly literal.
 */
export const TEXTS = {
  brand: 'PANEL VORMEX',
  searchPlaceholder: 'Wyszukaj pracownika...',
  role: 'Pracownik Magazynu',
  loadingList: 'Pobieranie listy...',
  noWorkers: 'Brak dostępnych pracowników.',
  syncHint: 'Zsynchronizuj bazę w trybie online.',
  back: 'Wróć',
  pinHint: 'Wprowadź kod PIN',
} as const;
