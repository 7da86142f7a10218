/*
 * Shows the address section of a case and sends it back as one request. The config object ties
 * each text key to its check, to the property it is read from in `details2` and to the property it
 * is sent under, while the chosen state travels apart from the texts as a choice. `useSectionForm`
 * takes the config and the case, and the screen draws its controls from the form it returns. A
 * section saved before is filled from the case; otherwise the texts start empty.
 */
import { WriteRequests } from '../../api/writeRequests';
import { ReplyFormatError } from '../../api/response';
import type { Case } from '../../models';
import { Validations } from '../../utils/validations';
import { DropDown } from '../../widgets/DropDown';
import { FloatingTextField } from '../../widgets/FloatingTextField';
import { SectionForm, savedTexts, useSectionForm } from './sectionForm';
import type { SectionFormConfig } from './sectionForm';

/** The states the address form offers; a section never saved starts with the first. */
export const STATES = ['BIHAR', 'JHARKHAND', 'UTTAR PRADESH'] as const;

/**
 * The keys do three jobs: they name the form's texts, pick the saved values out of `details2` and
 * become property names in the request. Renaming one here therefore changes what is read and what
 * is sent. Their order matters too, as the note on the landmark shows, so keep it the same as the
 * order of the controls on screen.
 */
const ADDRESS_FIELDS = {
  houseno: Validations.validateHouseNumber,
  roadnomuhalla: Validations.validateRoad,
  wardno: Validations.validateEmpty,
  village: Validations.validateVillage,
  post: Validations.validatePost,
  policestation: Validations.validatePolice,
  district: Validations.validateDistrict,
  pincode: Validations.validatePin,
  // The state drop-down stands between the pincode and the landmark, so "next" passes it.
  landmark: Validations.validateLandmark,
};

/**
 * Derived from the object, so a new field there is at once a legal argument of `form.textField`,
 * and a misspelt key does not compile.
 */
type AddressKey = keyof typeof ADDRESS_FIELDS;
/**
 * `Object.keys` is typed as `string[]`; the cast holds because the literal above has exactly these
 * keys. They come out in the order written.
 */
const ADDRESS_KEYS = Object.keys(ADDRESS_FIELDS) as AddressKey[];

/** The chosen state: one of `STATES`, or a saved text outside them, sent back unchanged. */
interface AddressChoices {
  /**
   * A plain `string` rather than a union of `STATES`, because a saved text has to fit in as well.
   */
  readonly state: string;
}

const ADDRESS_FORM: SectionFormConfig<AddressKey, AddressChoices> = {
  section: 'addressForm',
  fields: ADDRESS_FIELDS,
  choices: { state: STATES[0] },
  // A section never saved starts empty: the case's own address is not used here.
  prefill: ({ current }) => {
    // No texts and no choices are handed over, so the defaults stand: empty texts and 'BIHAR'.
    if (!current.isDetails2) return {};
    const saved = current.details2;
    // The flag and the record must agree. Going on with an empty form would show a saved section
    // as if it had never been filled in, so the contradiction is raised as an error in the reply.
    if (saved === undefined) {
      throw new ReplyFormatError('case: isDetails2 is true but details2 is missing');
    }
    // The saved state is not compared with `STATES`: a saved 'ODISHA' would become the choice as
    // it is and be sent again unless the user picks another.
    return { texts: savedTexts(saved, ADDRESS_KEYS), choices: { state: saved.state } };
  },
  // The form keeps texts and choices apart, but the request is flat, so the state is put beside
  // the nine texts here.
  save: (userId, caseId, { texts, choices }) =>
    WriteRequests.saveDetailsTwo(userId, caseId, { ...texts, state: choices.state }),
};

/** The address section: the postal address of the property. */
export function AddressFormScreen({ caseData }: { caseData: Case }) {
  // The texts and the chosen state live in this form object, not in the widgets: `textField`
  // supplies the props of a text field, and the drop-down reads `values.choices.state` and writes
  // through `setChoice`.
  const form = useSectionForm(ADDRESS_FORM, caseData);
  return (
    <SectionForm form={form} title="Enter Address Details">
      <FloatingTextField
        label="HOUSE NUMBER/FLAT NUMBER"
        hint="Enter house no./flat no."
        {...form.textField('houseno')}
      />
      <FloatingTextField
        label="ROAD NUMBER/ROAD NAME"
        hint="Enter road number/road name"
        {...form.textField('roadnomuhalla')}
      />
      <FloatingTextField
        label="WARD NUMBER"
        hint="Enter ward number"
        keyboardType="number"
        {...form.textField('wardno')}
      />
      <FloatingTextField
        label="MUHALLA/VILLAGE"
        hint="Enter muhalla/village"
        {...form.textField('village')}
      />
      <FloatingTextField label="POST OFFICE" hint="Enter post office" {...form.textField('post')} />
      <FloatingTextField
        label="POLICE STATION"
        hint="Enter police station"
        {...form.textField('policestation')}
      />
      <FloatingTextField label="DISTRICT" hint="Enter district" {...form.textField('district')} />
      <FloatingTextField
        label="PINCODE"
        hint="Enter pincode"
        keyboardType="number"
        {...form.textField('pincode')}
      />
      <DropDown
        caption="SELECT STATE"
        options={STATES}
        value={form.values.choices.state}
        onChange={(state) => form.setChoice('state', state)}
      />
      <FloatingTextField label="LANDMARK" hint="Enter landmark" {...form.textField('landmark')} />
    </SectionForm>
  );
}
