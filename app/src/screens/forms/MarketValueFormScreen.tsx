import { WriteRequests } from '../../api/writeRequests';
import { DETAILS_SIX_KEYS } from '../../api/requestKeys';
import { ReplyFormatError } from '../../api/response';
import type { Case } from '../../models';
import { Validations } from '../../utils/validations';
import { DropDown } from '../../widgets/DropDown';
import { FloatingTextField } from '../../widgets/FloatingTextField';
import { SectionForm, savedTexts, useSectionForm } from './sectionForm';
import type { SectionFormConfig } from './sectionForm';

/** Units of land measure; the chosen one rides inside the land value ("1500 / DHUR"). */
export const VALUE_UNITS = ['KATHA', 'DHUR', 'SQFT', 'DECIMAL'];

type MarketValueKey = (typeof DETAILS_SIX_KEYS)[number];

interface MarketValueChoices {
  readonly unit: string;
}

/** The unit a land value carries: what follows its only "/", trimmed. */
export function unitOf(landValue: string): string | undefined {
  const parts = landValue.split('/');
  return parts.length === 2 ? parts[1]!.trim() : undefined;
}

/**
 * The land value with `unit` as its unit: appended when it has none, put in place of the one
 * it has; a value with several "/" is not the form's to rewrite and stays as it is.
 */
export function withUnit(landValue: string, unit: string): string {
  if (!landValue.includes('/')) return `${landValue} / ${unit}`;
  const [amount, held, ...more] = landValue.split('/');
  if (more.length > 0 || held === unit) return landValue;
  return `${amount!.trim()} / ${unit}`;
}

const MARKET_VALUE_FORM: SectionFormConfig<MarketValueKey, MarketValueChoices> = {
  section: 'marketValueForm',
  fields: {
    landmarketvalue: Validations.validateBankName,
    refrencebrokername: Validations.validatePlace,
    refrencebrokernumber: Validations.validateDate,
    khatasqft: Validations.validatePersonMetAtSite,
    rentalratesqft: Validations.validateBankName,
  },
  choices: { unit: 'KATHA' },
  // The last field shows "next" too, and it closes the keyboard.
  keyboard: { rentalratesqft: { action: 'next', next: null } },
  prefill: ({ current }) => {
    if (!current.isDetails6) return {};
    const saved = current.details6;
    if (saved === undefined) {
      throw new ReplyFormatError('case: isDetails6 is true but details6 is missing');
    }
    const unit = unitOf(saved.landmarketvalue);
    return {
      texts: savedTexts(saved, DETAILS_SIX_KEYS),
      ...(unit !== undefined && { choices: { unit } }),
    };
  },
  save: (userId, caseId, { texts }) => WriteRequests.saveDetailsSix(userId, caseId, texts),
};

/** The market value section: the land's value and unit, who gave it, its area and rent. */
export function MarketValueFormScreen({ caseData }: { caseData: Case }) {
  const form = useSectionForm(MARKET_VALUE_FORM, caseData);
  return (
    <SectionForm form={form} title="Enter Market Value Details">
      <FloatingTextField
        label="MARKET VALUE OF THE LAND"
        hint="Enter market value of the land"
        {...form.textField('landmarketvalue')}
      />
      <DropDown
        caption="SELECT VALUE UNIT"
        options={VALUE_UNITS}
        value={form.values.choices.unit}
        onChange={(unit) => {
          form.setChoice('unit', unit);
          form.setText('landmarketvalue', withUnit(form.values.texts.landmarketvalue, unit));
        }}
      />
      <FloatingTextField
        label="REFERENCE/BROKER NAME"
        hint="Enter reference/broker name"
        {...form.textField('refrencebrokername')}
      />
      <FloatingTextField
        label="REFERENCE/BROKER NUMBER"
        hint="Enter reference/broker number"
        keyboardType="phone"
        {...form.textField('refrencebrokernumber')}
      />
      <FloatingTextField
        label="KATHA"
        hint="Enter sq.ft"
        keyboardType="decimal"
        {...form.textField('khatasqft')}
      />
      <FloatingTextField
        label="RENTAL RATE(PER SQ.FT)"
        hint="Enter rental rate"
        keyboardType="decimal"
        {...form.textField('rentalratesqft')}
      />
    </SectionForm>
  );
}
