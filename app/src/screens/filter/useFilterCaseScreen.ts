import { useCallback, useMemo, useRef, useState } from 'react';
import { fetchCases } from '../../api/caseRequests';
import type { Case } from '../../models';
import { useNavigator } from '../../navigation';
import { useServices } from '../../platform/services';
import { dismissKeyboard } from '../../utils/keyboard';
import { Validations } from '../../utils/validations';
import { splitByStatus } from '../../widgets/caseList/caseLists';
import type { CaseListKey } from '../../widgets/caseList/caseLists';
import { indexCases, searchCases } from '../../widgets/caseList/caseSearch';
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

export function useFilterCaseScreen() {
  const { log } = useServices();
  const dialogs = useDialogs();
  const bars = useMessageBars();
  const navigator = useNavigator();
  const userId = useStoredUserId();
  const form = useTextForm(VALIDATORS);
  // The range the tiles and the refresh after a query search with.
  const saved = useRef({ from: '', to: '' });
  const [results, setResults] = useState<CaseSearchIndex | undefined>(undefined);
  const [shown, setShown] = useState<readonly Case[] | undefined>(undefined);
  const [selected, setSelected] = useState<CaseListKey>('new');
  const [loading, setLoading] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [picking, setPicking] = useState<{ field: DateField; today: Date } | undefined>();
  const lists = useMemo(() => (shown === undefined ? undefined : splitByStatus(shown)), [shown]);

  const _submit = useCallback(
    async (fromDate: string, toDate: string) => {
      setLoading(true);
      try {
        const cases = await fetchCases(await userId(), { log, dialogs }, fromDate, toDate);
        if (cases !== undefined) {
          // A new result shows whole; the search text applies again at its next change.
          setResults(indexCases(cases));
          setShown(cases);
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

  const _performSearch = (text: string) => {
    setSearchText(text);
    // Nothing to narrow before the first result. A text that matches nothing empties the lists.
    if (results !== undefined) setShown(searchCases(results, text));
  };

  const onSelect = (key: CaseListKey) => {
    setSelected(key);
    searchSaved();
  };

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
    searchText,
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
