/*
 * Draws the case filter: two date fields, a Filter button, a search box and the case lists, with
 * the state held in useFilterCaseScreen. A tap on a date opens the wheel sheet, and the picked day
 * goes back through onDatePicked, which checks it against the other date before storing it. Filter
 * validates both dates and reads the cases between them, while the search text only narrows the
 * result already read. An accepted date also joins the saved range at once, so choosing a list or
 * refreshing after a query uses it even before Filter is pressed.
 */
import { useSystemUi } from '../../platform/useSystemUi';
import { useQueryPopup } from '../../requests/useQueryPopup';
import { BackArrowBar } from '../../widgets/BackArrowBar';
import { CaseLists } from '../../widgets/caseList/CaseLists';
import { useCaseActions } from '../../widgets/caseList/useCaseActions';
import { DateWheelSheet } from '../../widgets/DateWheelSheet';
import { FloatingTextField } from '../../widgets/FloatingTextField';
import { KeptCopyBanner } from '../../widgets/ReadFailure';
import { Spinner } from '../../widgets/Spinner';
import { EARLIEST_DATE } from './dateRange';
import styles from './FilterCaseScreen.module.css';
import { SearchField } from './SearchField';
import { useFilterCaseScreen } from './useFilterCaseScreen';
import type { DateField } from './useFilterCaseScreen';

/**
 * Each field value is also the key into the form's texts, errors and input refs, so it must stay a
 * DateField. The sheet below writes the two labels out again, so a changed label has to be changed
 * there too.
 */
const DATE_FIELDS: readonly { field: DateField; label: string; hint: string }[] = [
  { field: 'from', label: 'FROM DATE', hint: 'Enter from date' },
  { field: 'to', label: 'TO DATE', hint: 'Enter to date' },
];

export function FilterCaseScreen() {
  useSystemUi();
  const screen = useFilterCaseScreen();
  const { form, picking } = screen;
  // A sent query reads the saved range again, so the lists catch up. The popup shares the screen's
  // loading flag: while it is busy, the spinner replaces the Filter button and the kept-copy
  // banner is hidden.
  const query = useQueryPopup({
    userId: screen.userId,
    onSent: screen.searchSaved,
    onBusyChange: screen.setLoading,
  });
  const { actions, proceedPopup } = useCaseActions({ onQuery: query.showQueryPopup });

  return (
    <div className={styles.screen}>
      <div className={styles.header}>
        <div className={styles.titleRow}>
          <BackArrowBar onBack={screen.goBack} />
          <h1 className={styles.title}>Filter Cases</h1>
        </div>
        <hr className={styles.divider} />
        <div className={styles.dates}>
          {DATE_FIELDS.map(({ field, label, hint }) => (
            // The dates are picked on the wheel, never typed.
            <div key={field} className={styles.date} onClick={() => screen.showDatePicker(field)}>
              <FloatingTextField
                colors="form"
                label={label}
                hint={hint}
                keyboardType="datetime"
                keyboardAction="next"
                readOnly
                value={form.texts[field]}
                onChange={() => undefined}
                error={form.errors[field]}
                inputRef={form.inputRef(field)}
                onSubmitted={() => screen.showDatePicker(field)}
              />
            </div>
          ))}
        </div>
        <div className={styles.actionBox}>
          {screen.loading ? (
            <Spinner label="Searching cases" />
          ) : (
            <button type="button" className={styles.outlined} onClick={screen.submitIfValid}>
              Filter
            </button>
          )}
        </div>
        <SearchField onChange={screen.filterByText} />
      </div>
      <KeptCopyBanner
        keptAt={screen.loading ? undefined : screen.keptAt}
        onRetry={screen.searchSaved}
      />
      <CaseLists
        lists={screen.lists}
        selected={screen.selected}
        onSelect={screen.onSelect}
        actions={actions}
        emptyText={screen.searching ? 'No cases match' : undefined}
      />
      {picking !== undefined && (
        <DateWheelSheet
          label={picking.field === 'from' ? 'FROM DATE' : 'TO DATE'}
          initialDate={picking.today}
          minDate={EARLIEST_DATE}
          maxDate={picking.today}
          onCancel={screen.closeDatePicker}
          onConfirm={(date) => screen.onDatePicked(picking.field, date)}
        />
      )}
      {proceedPopup}
      {query.popup}
    </div>
  );
}
