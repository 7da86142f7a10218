/*
 * Shows the boundaries section of a case, with eleven texts and five caution areas, and sends it
 * back as one request. The texts follow the common section form, while each caution area is kept
 * as a tick plus a distance. Prefill turns the saved map of distances into ticks, the screen
 * changes one area at a time through `changeArea`, and save turns the ticks back into a map of
 * texts. An empty text in that map stands for an unticked area in both directions.
 */
import { WriteRequests } from '../../api/writeRequests';
import { ReplyFormatError } from '../../api/response';
import type { Case, CautionAreaKey } from '../../models';
import { CAUTION_AREAS, CAUTION_AREA_DISTANCES } from '../../models';
import { Validations } from '../../utils/validations';
import { CheckRow } from '../../widgets/CheckRow';
import { DropDown } from '../../widgets/DropDown';
import { FloatingTextField } from '../../widgets/FloatingTextField';
import { CaptionedGroup } from './CaptionedGroup';
import styles from './BoundariesFormScreen.module.css';
import { SectionForm, savedTexts, useSectionForm } from './sectionForm';
import type { SectionFormConfig } from './sectionForm';

/**
 * The keys are also the property names in `details4` and in the request, and their order is the
 * order in which the texts are sent. `SIDES` and `SURROUNDINGS` list the same keys in the same
 * order for the screen, so a new field needs an entry in one of them as well.
 */
const BOUNDARY_FIELDS = {
  boundaryeast: Validations.validateDate,
  boundarywest: Validations.validateDate,
  boundarynorth: Validations.validateDate,
  boundarysouth: Validations.validateDate,
  roadwidth: Validations.validateBankName,
  distancefromshornh: Validations.validatePlace,
  railwaystation: Validations.validateDate,
  railwaystationdistance: Validations.validateDate,
  busstand: Validations.validateNameOfApplicant,
  busstanddistance: Validations.validateNameOfApplicant,
  buildingage: Validations.validatePersonMetAtSite,
};

type BoundaryKey = keyof typeof BOUNDARY_FIELDS;
/**
 * Tells `savedTexts` which properties of the saved record are texts; `cautionareadistance` is not
 * among them and is read separately.
 */
const BOUNDARY_KEYS = Object.keys(BOUNDARY_FIELDS) as BoundaryKey[];

/** The four sides, under their own caption, then the road and the distances. */
const SIDES: readonly (readonly [BoundaryKey, string])[] = [
  ['boundaryeast', 'EAST'],
  ['boundarywest', 'WEST'],
  ['boundarynorth', 'NORTH'],
  ['boundarysouth', 'SOUTH'],
];
/**
 * The labels also produce the hints: `textField` below puts them in lower case after "Enter".
 */
const SURROUNDINGS: readonly (readonly [BoundaryKey, string])[] = [
  ['roadwidth', 'ROAD WIDTH'],
  ['distancefromshornh', 'DISTANCE FROM SH/NH'],
  ['railwaystation', 'RAILWAY STN. NAME'],
  ['railwaystationdistance', 'RAILWAY STN. DISTANCE'],
  ['busstand', 'BUS STAND NAME'],
  ['busstanddistance', 'BUS STAND DISTANCE'],
  ['buildingage', 'BUILDING/CONSTRUCTION AGE'],
];

/** "SELECT FLOOD DISTANCE", not "FLOODS": the captions are not all the labels. */
const DISTANCE_CAPTIONS: Readonly<Record<CautionAreaKey, string>> = {
  electricity: 'SELECT ELECTRICITY DISTANCE',
  river: 'SELECT RIVER DISTANCE',
  slum: 'SELECT SLUM DISTANCE',
  floods: 'SELECT FLOOD DISTANCE',
  com_dom: 'SELECT COM DOM DISTANCE',
};

/**
 * Tick and distance are separate so that an untick can be undone: SLUM set to '50 < 100 Meters',
 * unticked and ticked again still has that distance.
 */
interface CautionArea {
  readonly ticked: boolean;
  /** One of the distances, or a saved text outside them; kept while the area is unticked. */
  readonly distance: string;
}

interface BoundaryChoices {
  readonly areas: Readonly<Record<CautionAreaKey, CautionArea>>;
}

/**
 * The first distance is already set here, so an area that is ticked and otherwise left alone is
 * saved as '< 10 Meters'. All areas may share this one object because changes are made on copies.
 */
const UNTICKED: CautionArea = { ticked: false, distance: CAUTION_AREA_DISTANCES[0] };

/**
 * Builds a full record by asking `area` once per entry of `CAUTION_AREAS`. The cast is needed
 * because `Object.fromEntries` loses the key type; it holds as long as that list names each
 * `CautionAreaKey`.
 */
const areasWhere = (area: (key: CautionAreaKey) => CautionArea) =>
  Object.fromEntries(CAUTION_AREAS.map(({ key }) => [key, area(key)])) as Record<
    CautionAreaKey,
    CautionArea
  >;

const BOUNDARY_FORM: SectionFormConfig<BoundaryKey, BoundaryChoices> = {
  section: 'boundariesForm',
  fields: BOUNDARY_FIELDS,
  choices: { areas: areasWhere(() => UNTICKED) },
  // The building age is the last field but its key says "next": it only closes the keyboard.
  keyboard: { buildingage: { action: 'next', next: null } },
  prefill: ({ current }) => {
    if (!current.isDetails4) return {};
    const saved = current.details4;
    // A section marked as saved but without its record is an error in the reply; opening it empty
    // would hide the contradiction from the user.
    if (saved === undefined) {
      throw new ReplyFormatError('case: isDetails4 is true but details4 is missing');
    }
    // An area is ticked only by a saved distance; without the sub-record none is.
    const distances = saved.cautionareadistance;
    return {
      texts: savedTexts(saved, BOUNDARY_KEYS),
      choices: {
        areas: areasWhere((key) => {
          // The truth test treats a missing key, `null` and an empty text alike, as unticked. The
          // empty text must count so, since save writes it for unticked areas. From `{
          // electricity: null, river: 'about 300 m' }` only RIVER comes up ticked, with its text
          // kept although it is not one of the options.
          const distance = distances?.[key];
          return distance ? { ticked: true, distance } : UNTICKED;
        }),
      },
    };
  },
  // The caution map, keys in their order: a ticked area's distance, "" for the others.
  save: (userId, caseId, { texts, choices }) =>
    WriteRequests.saveDetailsFour(userId, caseId, {
      ...texts,
      cautionareadistance: Object.fromEntries(
        CAUTION_AREAS.map(({ key }) => {
          // The tick decides, not the distance: an unticked area may still hold '50 < 100 Meters'
          // from an earlier pick, and that must not reach the request.
          const area = choices.areas[key];
          return [key, area.ticked ? area.distance : ''];
        }),
      ) as Record<CautionAreaKey, string>,
    }),
};

/** The boundaries and distance section: the four sides, the surroundings, the caution areas. */
export function BoundariesFormScreen({ caseData }: { caseData: Case }) {
  const form = useSectionForm(BOUNDARY_FORM, caseData);
  const { areas } = form.values.choices;

  // Copies on two levels: the other four areas stay as they are, and within the changed area the
  // property not named in `change` stays too, so `{ ticked: false }` leaves the distance alone. It
  // builds on `held`, the choices passed to the updater, rather than on `areas` from this render,
  // which may be older.
  const changeArea = (key: CautionAreaKey, change: Partial<CautionArea>) =>
    form.updateChoices((held) => ({
      areas: { ...held.areas, [key]: { ...held.areas[key], ...change } },
    }));

  // Takes one pair from the lists above, so it can be passed straight to `map`. 'RAILWAY STN.
  // NAME' gives the hint 'Enter railway stn. name'. The form's own props are spread last and would
  // win over a prop of the same name set here.
  const textField = ([key, label]: readonly [BoundaryKey, string]) => (
    <FloatingTextField
      key={key}
      label={label}
      hint={`Enter ${label.toLowerCase()}`}
      {...form.textField(key)}
    />
  );

  // A distance drop-down is mounted only while its area is ticked. Its value therefore has to live
  // in the form's choices; state held inside the widget would be lost with each untick.
  return (
    <SectionForm form={form} title={['Enter Boundaries & ', 'Distance Details']}>
      <CaptionedGroup lines={['BOUNDARIES AS PER ACTUAL', '(HOUSE OF/VACANT PLOT)']} indent>
        {SIDES.map(textField)}
      </CaptionedGroup>
      {SURROUNDINGS.map(textField)}
      <CaptionedGroup
        lines={['CAUTION AREA DISTANCE', '(ELECTRICITY/RIVER/SLUM/FLOODS/COM DOM)']}
        rows
      >
        {CAUTION_AREAS.map(({ key, label }) => (
          <div key={key} className={styles.area}>
            <CheckRow
              label={label}
              checked={areas[key].ticked}
              onChange={(ticked) => changeArea(key, { ticked })}
            />
            {areas[key].ticked && (
              <DropDown
                className={styles.distance}
                caption={DISTANCE_CAPTIONS[key]}
                options={CAUTION_AREA_DISTANCES}
                value={areas[key].distance}
                onChange={(distance) => changeArea(key, { distance })}
              />
            )}
          </div>
        ))}
      </CaptionedGroup>
    </SectionForm>
  );
}
