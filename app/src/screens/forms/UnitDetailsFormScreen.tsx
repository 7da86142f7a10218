/*
 * Shows and saves the unit details of a case, where the chosen building type decides which inputs
 * appear. UNIT_FORM holds the rules, and useSectionForm joins them with the case into one form
 * object that the component reads and writes. Saved values enter through prefill; save sends the
 * texts with the building type and a construction worked out from the choices. Floor ticks steer
 * only what is on screen and are not part of what save sends.
 */
import { WriteRequests } from '../../api/writeRequests';
import { ReplyFormatError } from '../../api/response';
import type { Case, RoomCountKey } from '../../models';
import { BUILDING_TYPES, ROOM_COUNT_KEYS, ROOM_KINDS, roomCountKey } from '../../models';
import { Validations } from '../../utils/validations';
import type { Validator } from '../../utils/validations';
import { CheckRow } from '../../widgets/CheckRow';
import { DropDown } from '../../widgets/DropDown';
import { FloatingTextField } from '../../widgets/FloatingTextField';
import styles from './UnitDetailsFormScreen.module.css';
import { FLOOR_TICKS_AT_START, FieldGrid, FloorBlocks, isFloorShown } from './floorBlocks';
import type { FloorTicks } from './floorBlocks';
import { SectionForm, savedTexts, useSectionForm } from './sectionForm';
import type { SectionFormConfig } from './sectionForm';

/**
 * These keys name both the text fields on screen and the properties sent on saving, so a renamed
 * key changes the request too.
 */
type UnitKey = 'nooffloor' | RoomCountKey;

interface UnitChoices {
  readonly buildingtype: string;
  /**
   * Ticking or clearing a floor shows or hides its counts; it does not reset the texts typed
   * there.
   */
  readonly floors: FloorTicks;
  /** RCC or else tin shade: exactly one of the two is checked. */
  readonly rcc: boolean;
}

/** The number of floors, then the room counts floor by floor; every one must be filled. */
const FIELDS = Object.fromEntries(
  ['nooffloor', ...ROOM_COUNT_KEYS].map((key) => [key, Validations.validateDate]),
) as Record<UnitKey, Validator>;
/**
 * Object.keys is typed as string[], hence the cast; the order is that of FIELDS, with nooffloor
 * first.
 */
const TEXT_KEYS = Object.keys(FIELDS) as UnitKey[];

/** The construction sent: RCC only for an industrial building with RCC checked. */
const industrialConstruction = ({ buildingtype, rcc }: UnitChoices) =>
  buildingtype === 'INDUSTRIAL' && rcc ? 'RCC' : 'TIN SHADE';

/**
 * With ROW HOUSE chosen and the starting ticks, isShown passes the counts of gfloor and holds back
 * those of the other floors. Choosing APARTMENT instead leaves nooffloor as the one text field,
 * and INDUSTRIAL leaves none.
 */
const UNIT_FORM: SectionFormConfig<UnitKey, UnitChoices> = {
  section: 'unitDetailsForm',
  fields: FIELDS,
  choices: { buildingtype: 'APARTMENT', floors: FLOOR_TICKS_AT_START, rcc: false },
  // A saved type outside the four offers no fields.
  isShown: (key, { choices }) =>
    key === 'nooffloor'
      ? choices.buildingtype === 'APARTMENT'
      : choices.buildingtype === 'ROW HOUSE' && isFloorShown(key, choices.floors),
  // "next" passes over hidden floors to the next shown one; the last count shows "next" too.
  keyboard: { nooffloor: { next: null }, fourth_floorother: { action: 'next' } },
  // Before the first save the room counts start at '0', so a floor nobody ticks already has
  // values, while nooffloor gets no starting text and must be typed.
  prefill: ({ current }) => {
    if (!current.isDetails7) {
      return { texts: Object.fromEntries(ROOM_COUNT_KEYS.map((key) => [key, '0'])) };
    }
    const saved = current.details7;
    // The flag and the data must agree. Throwing stops a case marked as saved from opening with
    // starting values that could then be saved over the real ones.
    if (saved === undefined) {
      throw new ReplyFormatError('case: isDetails7 is true but details7 is missing');
    }
    // No floors are returned, since ticks are not stored with the case. Any saved construction
    // other than exactly 'RCC' comes back as tin shade.
    return {
      texts: savedTexts(saved, TEXT_KEYS),
      choices: { buildingtype: saved.buildingtype, rcc: saved.buildingtypeindustrial === 'RCC' },
    };
  },
  // A row house whose rcc is still true from an earlier industrial choice is sent as 'TIN SHADE',
  // because the construction is worked out here and not when the check box changes.
  save: (userId, caseId, { texts, choices }) =>
    WriteRequests.saveDetailsSeven(userId, caseId, {
      ...texts,
      buildingtype: choices.buildingtype,
      buildingtypeindustrial: industrialConstruction(choices),
    }),
};

/** The unit details section: the building type and what it has, floors, rooms or build. */
export function UnitDetailsFormScreen({ caseData }: { caseData: Case }) {
  const form = useSectionForm(UNIT_FORM, caseData);
  const { buildingtype, rcc } = form.values.choices;
  return (
    <SectionForm form={form} title="Enter Unit Details">
      <DropDown
        caption="SELECT BUILDING TYPE"
        options={BUILDING_TYPES}
        value={buildingtype}
        onChange={(type) => form.setChoice('buildingtype', type)}
      />
      {form.isShown('nooffloor') && (
        <FloatingTextField
          label={'NUMBER OF FLOORS IN APARTMENT\n(IN FLAT LOAN CASE)'}
          hint="Enter number of floors"
          keyboardType="number"
          {...form.textField('nooffloor')}
        />
      )}
      {buildingtype === 'ROW HOUSE' && (
        <FloorBlocks form={form} gap={12} labelClassName={styles.floorLabel}>
          {(floor) => (
            <FieldGrid columns={3} columnGap={32} rowGap={16}>
              {ROOM_KINDS.map(({ kind, label }) => (
                <FloatingTextField
                  key={kind}
                  label={label}
                  hint={`Enter ${kind}`}
                  keyboardType="number"
                  {...form.textField(roomCountKey(floor.prefix, kind))}
                />
              ))}
            </FieldGrid>
          )}
        </FloorBlocks>
      )}
      {buildingtype === 'INDUSTRIAL' && (
        <div className={styles.industrial}>
          <CheckRow
            label="TIN SHADE"
            checked={!rcc}
            onChange={(checked) => form.setChoice('rcc', !checked)}
          />
          <CheckRow
            label="RCC"
            checked={rcc}
            onChange={(checked) => form.setChoice('rcc', checked)}
          />
        </div>
      )}
    </SectionForm>
  );
}
