import { Fragment } from 'react';
import { WriteRequests } from '../../api/writeRequests';
import { ReplyFormatError } from '../../api/response';
import type { Case } from '../../models';
import { PROPERTY_TYPES } from '../../models';
import { Validations } from '../../utils/validations';
import { CheckRow } from '../../widgets/CheckRow';
import { Divider } from '../../widgets/Divider';
import { DropDown } from '../../widgets/DropDown';
import { FloatingTextField } from '../../widgets/FloatingTextField';
import { CaptionedGroup } from './CaptionedGroup';
import { SectionForm, savedTexts, useSectionForm } from './sectionForm';
import type { SectionFormConfig } from './sectionForm';

/** The kinds of local body; a section never saved starts with the first. */
export const JURISDICTIONS = [
  'NAGAR NIGAM',
  'NAGAR PARISHAD',
  'NAGAR PANCHAYAT',
  'GRAM PANCHAYAT',
] as const;

type PropertyType = (typeof PROPERTY_TYPES)[number];

const JURISDICTION_FIELDS = {
  jurisdictionvalue: Validations.validatePlace,
  distancefromlocalbranch: Validations.validateBankName,
  localcity: Validations.validatePlace,
};

type JurisdictionKey = keyof typeof JURISDICTION_FIELDS;
const JURISDICTION_KEYS = Object.keys(JURISDICTION_FIELDS) as JurisdictionKey[];

interface JurisdictionChoices {
  /** One of `JURISDICTIONS`, or a saved text outside them, sent back unchanged. */
  readonly jurisdictionname: string;
  /** In the order of ticking; saved texts that no box stands for stay and are sent again. */
  readonly propertytype: readonly string[];
  readonly ticked: Readonly<Record<PropertyType, boolean>>;
}

const tickedWhere = (isTicked: (type: PropertyType) => boolean) =>
  Object.fromEntries(PROPERTY_TYPES.map((type) => [type, isTicked(type)])) as Record<
    PropertyType,
    boolean
  >;

/** The list after a box changed: a tick goes to the end, an untick takes the first one out. */
function toggled(list: readonly string[], type: PropertyType, ticked: boolean): string[] {
  if (ticked) return [...list, type];
  const at = list.indexOf(type);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

const JURISDICTION_FORM: SectionFormConfig<JurisdictionKey, JurisdictionChoices> = {
  section: 'jurisdictionForm',
  fields: JURISDICTION_FIELDS,
  choices: {
    jurisdictionname: JURISDICTIONS[0],
    propertytype: [],
    ticked: tickedWhere(() => false),
  },
  // The city is the last field but its key says "next": it only closes the keyboard.
  keyboard: { localcity: { action: 'next', next: null } },
  prefill: ({ current }) => {
    if (!current.isDetails3) return {};
    const saved = current.details3;
    if (saved === undefined) {
      throw new ReplyFormatError('case: isDetails3 is true but details3 is missing');
    }
    return {
      texts: savedTexts(saved, JURISDICTION_KEYS),
      choices: {
        jurisdictionname: saved.jurisdictionname,
        propertytype: saved.propertytype,
        // Exact matches only: "residencial" ticks nothing and is sent back as it is.
        ticked: tickedWhere((type) => saved.propertytype.includes(type)),
      },
    };
  },
  save: (userId, caseId, { texts, choices }) =>
    WriteRequests.saveDetailsThree(userId, caseId, {
      jurisdictionname: choices.jurisdictionname,
      ...texts,
      propertytype: choices.propertytype,
    }),
};

/** The jurisdiction section: the local body, the distance to the branch, the city, the type. */
export function JurisdictionFormScreen({ caseData }: { caseData: Case }) {
  const form = useSectionForm(JURISDICTION_FORM, caseData);
  const { jurisdictionname, ticked } = form.values.choices;

  const toggle = (type: PropertyType, on: boolean) =>
    form.updateChoices((held) => ({
      ticked: { ...held.ticked, [type]: on },
      propertytype: toggled(held.propertytype, type, on),
    }));

  return (
    <SectionForm form={form} title="Enter Jurisdiction Details">
      <DropDown
        caption="SELECT JURISDICTION"
        options={JURISDICTIONS}
        value={jurisdictionname}
        onChange={(picked) => form.setChoice('jurisdictionname', picked)}
      />
      {/* Named after the chosen kind of local body; what was typed stays when it changes. */}
      <FloatingTextField
        label={jurisdictionname}
        hint={`Enter ${jurisdictionname.toLowerCase()}`}
        {...form.textField('jurisdictionvalue')}
      />
      <FloatingTextField
        label="DISTANCE FROM LOCAL BRANCH OF THE BANK"
        hint="Enter distance from local branch of the bank"
        {...form.textField('distancefromlocalbranch')}
      />
      <FloatingTextField
        label="LOCAL CITY"
        hint="Enter local city"
        {...form.textField('localcity')}
      />
      <CaptionedGroup lines={['TYPE OF PROPERTY(PLEASE TICK AS APPLCABLE)']} rows>
        {PROPERTY_TYPES.map((type, index) => (
          <Fragment key={type}>
            {/* The labels are the stored values in capitals ("Residencial": "RESIDENCIAL"). */}
            <CheckRow
              label={type.toUpperCase()}
              checked={ticked[type]}
              onChange={(on) => toggle(type, on)}
            />
            {index > 0 && <Divider />}
          </Fragment>
        ))}
      </CaptionedGroup>
    </SectionForm>
  );
}
