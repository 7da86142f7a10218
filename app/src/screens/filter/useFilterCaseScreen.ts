import { startTransition, useCallback, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../navigation';
import { useCaseRangeRead, useCasesWithUnsent } from '../../requests/caseReads';
import type { Case } from '../../models';
import { useScreenRequests } from '../../requests/useScreenRequests';
import { dismissKeyboard } from '../../utils/keyboard';
import { Validations } from '../../utils/validations';
import type { CaseListKey } from '../../widgets/caseList/caseLists';
import { MIN_SEARCH_LENGTH, indexCases, searchLists } from '../../widgets/caseList/caseSearch';
import type { CaseSearchIndex } from '../../widgets/caseList/caseSearch';
import { useMessageBars } from '../../widgets/MessageBarHost';
import { useTextForm } from '../../widgets/useTextForm';
import { checkFromDate, checkToDate, formatDay } from './dateRange';

const VALIDATORS = { from: Validations.validateDate, to: Validations.validateDate } as const;

/** How long a refused date's message bar stays. */
export const DATE_MESSAGE_MS = 4000;

export type DateField = keyof typeof VALIDATORS;

/** The search text as it narrows: a text too short to narrow anything counts as none. */
const effectiveText = (text: string) => (text.length < MIN_SEARCH_LENGTH ? '' : text);

export function useFilterCaseScreen() {
  const bars = useMessageBars();
  const navigator = useNavigator();
  const requests = useScreenRequests();
  const userId = requests.userId.get;
  // Set while the lists shown come from the kept case list because a read found no answer.
  const [keptAt, setKeptAt] = useState<number | undefined>(undefined);
  const readCases = useCaseRangeRead(requests, { onAnswer: (answer) => setKeptAt(answer.keptAt) });
  const form = useTextForm(VALIDATORS);
  // The range the tiles and the refresh after a query search with.
  const saved = useRef({ from: '', to: '' });
  // The last result, and the search text, which applies to every result as it is shown.
  const [found, setFound] = useState<readonly Case[] | undefined>();
  // Shown as every read shows cases: with the unsent changes laid over them.
  const shown = useCasesWithUnsent(found);
  const results = useMemo<CaseSearchIndex | undefined>(
    () => (shown === undefined ? undefined : indexCases(shown)),
    [shown],
  );
  const [searchText, setSearchText] = useState('');
  const [selected, setSelected] = useState<CaseListKey>('new');
  const [loading, setLoading] = useState(false);
  const [picking, setPicking] = useState<{ field: DateField; today: Date } | undefined>();
  const lists = useMemo(
    () => (results === undefined ? undefined : searchLists(results, searchText)),
    [results, searchText],
  );

  const searchBetween = useCallback(
    async (fromDate: string, toDate: string) => {
      setLoading(true);
      try {
        const cases = await readCases(fromDate, toDate);
        if (cases !== undefined) setFound(cases);
      } finally {
        setLoading(false);
      }
    },
    [readCases],
  );

  const searchSaved = useCallback(
    () => void searchBetween(saved.current.from, saved.current.to),
    [searchBetween],
  );

  const submitIfValid = () => {
    dismissKeyboard();
    if (!form.validate()) return;
    saved.current = { from: form.texts.from, to: form.texts.to };
    void searchBetween(form.texts.from, form.texts.to);
  };

  // The field holds its own text and answers at once; the lists follow when there is time,
  // and a newer text replaces a search not yet drawn. Typed before the first result, the text
  // narrows it when it comes; a text that matches nothing empties the lists.
  const filterByText = useCallback(
    (text: string) => startTransition(() => setSearchText(effectiveText(text))),
    [],
  );

  const onSelect = useCallback(
    (key: CaseListKey) => {
      setSelected(key);
      searchSaved();
    },
    [searchSaved],
  );

  const showDatePicker = (field: DateField) => setPicking({ field, today: new Date() });

  const onDatePicked = (field: DateField, picked: Date) => {
    setPicking(undefined);
    const today = picking?.today ?? new Date();
    const refusal =
      field === 'from'
        ? checkFromDate(picked, form.texts.to, today)
        : checkToDate(picked, form.texts.from);
    if (refusal !== undefined) {
      bars.show(refusal, DATE_MESSAGE_MS);
      return;
    }
    const text = formatDay(picked);
    form.setText(field, text);
    saved.current = { ...saved.current, [field]: text };
  };

  return {
    form,
    lists,
    /** A search text narrows the lists. */
    searching: searchText !== '',
    selected,
    loading,
    keptAt,
    picking,
    userId,
    setLoading,
    searchSaved,
    onSelect,
    submitIfValid,
    filterByText,
    showDatePicker,
    onDatePicked,
    closeDatePicker: () => setPicking(undefined),
    goBack: () => navigator.pop(),
  };
}
