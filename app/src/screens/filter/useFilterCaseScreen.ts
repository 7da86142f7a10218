import { startTransition, useCallback, useMemo, useRef, useState } from 'react';
import { fetchCases } from '../../api/caseRequests';
import { useNavigator } from '../../navigation';
import { useServices } from '../../platform/services';
import { dismissKeyboard } from '../../utils/keyboard';
import { Validations } from '../../utils/validations';
import type { CaseListKey } from '../../widgets/caseList/caseLists';
import { MIN_SEARCH_LENGTH, indexCases, searchLists } from '../../widgets/caseList/caseSearch';
import type { CaseSearchIndex } from '../../widgets/caseList/caseSearch';
import { useDialogs } from '../../widgets/DialogHost';
import { useMessageBars } from '../../widgets/MessageBarHost';
import { useTextForm } from '../../widgets/useTextForm';
import { useStoredUserId } from '../dashboard/useStoredUserId';
import { checkFromDate, checkToDate, formatDay } from './dateRange';

const VALIDATORS = { from: Validations.validateDate, to: Validations.validateDate } as const;

/** How long a refused date's message bar stays. */
export const DATE_MESSAGE_MS = 4000;

export type DateField = keyof typeof VALIDATORS;

/** A text too short to narrow anything: the lists stand as they are, with nothing to redraw. */
const isShort = (text: string | undefined) => (text ?? '').length < MIN_SEARCH_LENGTH;

export function useFilterCaseScreen() {
  const { log } = useServices();
  const dialogs = useDialogs();
  const bars = useMessageBars();
  const navigator = useNavigator();
  const userId = useStoredUserId();
  const form = useTextForm(VALIDATORS);
  // The range the tiles and the refresh after a query search with.
  const saved = useRef({ from: '', to: '' });
  // The last result and the search text applied to it (none: the result shows whole).
  const [shown, setShown] = useState<{ results: CaseSearchIndex; text?: string } | undefined>();
  const [selected, setSelected] = useState<CaseListKey>('new');
  const [loading, setLoading] = useState(false);
  const [picking, setPicking] = useState<{ field: DateField; today: Date } | undefined>();
  const lists = useMemo(
    () =>
      shown === undefined
        ? undefined
        : shown.text === undefined
          ? shown.results.lists
          : searchLists(shown.results, shown.text),
    [shown],
  );

  const _submit = useCallback(
    async (fromDate: string, toDate: string) => {
      setLoading(true);
      try {
        const cases = await fetchCases(await userId(), { log, dialogs }, fromDate, toDate);
        if (cases !== undefined) {
          // A new result shows whole; the search text applies again at its next change.
          setShown({ results: indexCases(cases) });
        }
      } finally {
        setLoading(false);
      }
    },
    [userId, log, dialogs],
  );

  const searchSaved = useCallback(
    () => void _submit(saved.current.from, saved.current.to),
    [_submit],
  );

  const _validateInputs = () => {
    dismissKeyboard();
    if (!form.validate()) return;
    saved.current = { from: form.texts.from, to: form.texts.to };
    void _submit(form.texts.from, form.texts.to);
  };

  // The field holds its own text and answers at once; the lists follow when there is time,
  // and a newer text replaces a search not yet drawn.
  const _performSearch = useCallback(
    (text: string) =>
      startTransition(() =>
        // Nothing to narrow before the first result. A text that matches nothing empties the lists.
        setShown((current) =>
          current === undefined || (isShort(text) && isShort(current.text))
            ? current
            : { ...current, text },
        ),
      ),
    [],
  );

  const onSelect = useCallback(
    (key: CaseListKey) => {
      setSelected(key);
      searchSaved();
    },
    [searchSaved],
  );

  const _showDatePicker = (field: DateField) => setPicking({ field, today: new Date() });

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
    selected,
    loading,
    picking,
    userId,
    setLoading,
    searchSaved,
    onSelect,
    _validateInputs,
    _performSearch,
    _showDatePicker,
    onDatePicked,
    closeDatePicker: () => setPicking(undefined),
    _onNavigateBack: () => navigator.pop(),
  };
}
