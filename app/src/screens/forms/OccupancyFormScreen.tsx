/*
 * Builds the occupancy and build-up form from a declarative config and a layout. The config says
 * which text fields exist, how each is checked, when it is shown, where the action key leads, how
 * a saved case fills the form and how the values are sent; `useSectionForm` turns it into the live
 * state that the component renders. The two drop-downs and the floor ticks are choices, kept apart
 * from the texts, and changing one only shows or hides fields. Texts of hidden fields stay in the
 * state and are sent with the rest.
 */
import { WriteRequests } from '../../api/writeRequests';
import type { DETAILS_FIVE_KEYS } from '../../api/requestKeys';
import { ReplyFormatError } from '../../api/response';
import type { Case, FloorDimensionKey } from '../../models';
import { FLOOR_DIMENSIONS, FLOOR_DIMENSION_KEYS, floorDimensionKey } from '../../models';
import { Validations } from '../../utils/validations';
import type { Validator } from '../../utils/validations';
import { DropDown } from '../../widgets/DropDown';
import { FloatingTextField } from '../../widgets/FloatingTextField';
import styles from './OccupancyFormScreen.module.css';
import { FLOOR_TICKS_AT_START, FieldGrid, FloorBlocks, isFloorShown } from './floorBlocks';
import type { FloorTicks } from './floorBlocks';
import { SectionForm, savedTexts, useSectionForm } from './sectionForm';
import type { SectionFormConfig } from './sectionForm';

/**
 * These are the values offered, not the only ones possible: a saved case may hold another status
 * or shape, which is kept until the user picks a new one. `hasTenants` and `isShown` compare with
 * these exact strings, so a renamed option has to change there too.
 */
export const OCCUPANCY_STATUSES = ['SELF', 'TENANTS', 'BOTH'];
export const PLOT_SHAPES = ['REGULAR', 'IRREGULAR'];

/**
 * Every key of the request except the two answered by drop-downs. `FIELDS` is a record over this
 * type, so a text key added to the request fails to compile until it gets an entry there.
 */
type OccupancyKey = Exclude<
  (typeof DETAILS_FIVE_KEYS)[number],
  'selfoccupiedstatus' | 'plotareaasperactual'
>;

/**
 * The status and the shape are plain strings rather than unions of the options, as a saved value
 * outside the lists must fit.
 */
interface OccupancyChoices {
  readonly selfoccupiedstatus: string;
  readonly plotareaasperactual: string;
  readonly floors: FloorTicks;
}

/** A saved status outside the options has no tenant either. */
const hasTenants = (status: string) => status === 'TENANTS' || status === 'BOTH';

/** The text fields in screen order, with their validators. */
const FIELDS: Readonly<Record<OccupancyKey, Validator | undefined>> = {
  devpercentage: Validations.validateEmpty,
  occupiedscience: Validations.validateNameOfPropertyOwner,
  tenentname: Validations.validateNameOfPropertyOwner,
  tenentnumber: Validations.validateNameOfPropertyOwner,
  plotareaasperactuallength: Validations.validateDate,
  plotareaasperactualwidth: Validations.validateDate,
  // The built-up dimensions may stay empty.
  ...(Object.fromEntries(FLOOR_DIMENSION_KEYS.map((key) => [key, undefined])) as Record<
    FloorDimensionKey,
    undefined
  >),
};
/**
 * `Object.keys` returns plain strings, hence the cast. The list tells `prefill` which saved values
 * are texts, leaving the two choices out.
 */
const TEXT_KEYS = Object.keys(FIELDS) as OccupancyKey[];

const OCCUPANCY_FORM: SectionFormConfig<OccupancyKey, OccupancyChoices> = {
  section: 'occupancyForm',
  fields: FIELDS,
  choices: {
    selfoccupiedstatus: 'SELF',
    plotareaasperactual: 'REGULAR',
    floors: FLOOR_TICKS_AT_START,
  },
  // Decides from the choices alone, never from the texts. Only the exact shape REGULAR shows the
  // plot, so any other saved shape hides it. All remaining keys reach `isFloorShown`, including
  // `devpercentage` and `occupiedscience`, which belong to no floor.
  isShown: (key, { choices }) => {
    switch (key) {
      case 'tenentname':
      case 'tenentnumber':
        return hasTenants(choices.selfoccupiedstatus);
      case 'plotareaasperactuallength':
      case 'plotareaasperactualwidth':
        return choices.plotareaasperactual === 'REGULAR';
      default:
        return isFloorShown(key, choices.floors);
    }
  },
  // Each field hands the focus to one field only; when that one is hidden the keyboard closes.
  nextSkipsHidden: false,
  keyboard: {
    occupiedscience: {
      action: 'done',
      // Worked out at each use, since the status can change. With SELF and an IRREGULAR plot it
      // names the plot length, which is hidden then, so the keyboard closes instead of moving on.
      next: ({ choices }) =>
        hasTenants(choices.selfoccupiedstatus) ? 'tenentname' : 'plotareaasperactuallength',
    },
    tenentname: { action: 'done' },
    tenentnumber: { action: 'done' },
    // The plot hands over to the ground floor, the floor ticked at opening.
    plotareaasperactualwidth: { next: 'gfloorlength' },
  },
  prefill: ({ current }) => {
    // A section never saved gets "0" in all floor dimensions and no other text. No choices are
    // returned, so those of the config apply: SELF, REGULAR and the opening ticks.
    if (!current.isDetails5) {
      return { texts: Object.fromEntries(FLOOR_DIMENSION_KEYS.map((key) => [key, '0'])) };
    }
    // The flag promises saved details. Their absence is reported as a malformed reply, because
    // opening a blank form would make the section look never saved and invite the user to
    // overwrite it.
    const saved = current.details5;
    if (saved === undefined) {
      throw new ReplyFormatError('case: isDetails5 is true but details5 is missing');
    }
    // The floor ticks stay as at opening: saved dimensions of other floors are held hidden.
    return {
      texts: savedTexts(saved, TEXT_KEYS),
      choices: {
        selfoccupiedstatus: saved.selfoccupiedstatus,
        plotareaasperactual: saved.plotareaasperactual,
      },
    };
  },
  // Sends every text, shown or hidden: a tenant name typed under BOTH still goes out after a
  // switch to SELF. The floor ticks are not sent. The request puts the plot width before its
  // length although `FIELDS` has them the other way round, so its order does not come from this
  // object.
  save: (userId, caseId, { texts, choices }) =>
    WriteRequests.saveDetailsFive(userId, caseId, {
      ...texts,
      selfoccupiedstatus: choices.selfoccupiedstatus,
      plotareaasperactual: choices.plotareaasperactual,
    }),
};

/** The occupancy and build-up section: who lives there, the plot, and each floor's size. */
export function OccupancyFormScreen({ caseData }: { caseData: Case }) {
  // The hook holds the values, errors and focus; this component keeps no state of its own and
  // reads everything through `form`.
  const form = useSectionForm(OCCUPANCY_FORM, caseData);
  const { selfoccupiedstatus, plotareaasperactual } = form.values.choices;
  // The tenant boxes and the plot are removed from the page when hidden, not just made invisible.
  // One test on the plot length covers the width too, since `isShown` treats the two alike. The
  // PLOT group label is what tells these LENGTH and WIDTH boxes from those of the floors. Each
  // floor box finds its text by a key joined from the floor's prefix and the dimension, such as
  // `gfloorlength`.
  return (
    <SectionForm form={form} title={['Enter Occupency & ', 'Buildup Details']}>
      <FloatingTextField
        label="SURROUNDING AREA DEVELOPMENT(in %)"
        hint="Enter surrounding area development"
        keyboardType="decimal"
        {...form.textField('devpercentage')}
      />
      <DropDown
        caption="SELECT OCCUPENCY STATUS"
        options={OCCUPANCY_STATUSES}
        value={selfoccupiedstatus}
        onChange={(status) => form.setChoice('selfoccupiedstatus', status)}
      />
      <FloatingTextField
        label="OCCUPIED SINCE"
        hint="Enter occupied since"
        keyboardType="number"
        {...form.textField('occupiedscience')}
      />
      {form.isShown('tenentname') && (
        <FloatingTextField
          label="TENANT NAME"
          hint="Enter tenant name"
          {...form.textField('tenentname')}
        />
      )}
      {form.isShown('tenentnumber') && (
        <FloatingTextField
          label="TENANT NUMBER"
          hint="Enter tenant number"
          keyboardType="phone"
          {...form.textField('tenentnumber')}
        />
      )}
      <DropDown
        caption="PLOT AREA AS PER ACTUAL"
        options={PLOT_SHAPES}
        value={plotareaasperactual}
        onChange={(shape) => form.setChoice('plotareaasperactual', shape)}
      />
      {form.isShown('plotareaasperactuallength') ? (
        <FieldGrid columns={2} columnGap={16} label="PLOT">
          <FloatingTextField
            label="LENGTH"
            hint="Enter length"
            keyboardType="decimal"
            {...form.textField('plotareaasperactuallength')}
          />
          <FloatingTextField
            label="WIDTH"
            hint="Enter width"
            keyboardType="decimal"
            {...form.textField('plotareaasperactualwidth')}
          />
        </FieldGrid>
      ) : (
        <p className={styles.note}>
          Don&apos;t forget to upload the map image in the image upload section
        </p>
      )}
      <h2 className={styles.caption}>BUILT UP AREA DETAILS</h2>
      <FloorBlocks form={form}>
        {(floor) => (
          <FieldGrid columns={2} columnGap={16} indented>
            {FLOOR_DIMENSIONS.map(({ dimension, label }) => (
              <FloatingTextField
                key={dimension}
                label={label}
                hint={`Enter ${dimension}`}
                keyboardType="decimal"
                {...form.textField(floorDimensionKey(floor.prefix, dimension))}
              />
            ))}
          </FieldGrid>
        )}
      </FloorBlocks>
    </SectionForm>
  );
}
