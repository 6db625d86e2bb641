export const TEXTS = {
  brand: 'PANEL VORMEX',
  searchPlaceholder: 'Wyszukaj pracownika...',
  role: 'Pracownik Magazynu',
  loadingList: 'Pobieranie listy...',
  noWorkers: 'Brak dostępnych pracowników.',
  noMatch: 'Brak pracowników pasujących do wyszukiwania.',
  syncHint: 'Zsynchronizuj bazę w trybie online.',
  back: 'Wróć',
  pinHint: 'Wprowadź kod PIN',
} as const;
