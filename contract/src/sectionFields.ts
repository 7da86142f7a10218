import { CAUTION_AREAS, SURVEY_SECTION_TITLES } from './sections';
import type { SurveySectionNumber } from './sections';
import { FLOORS, FLOOR_DIMENSIONS, ROOM_KINDS, floorDimensionKey, roomCountKey } from './floors';

/**
 * Every field of each survey section with the label the engineer's form shows it under, in the
 * form's screen order: the one table from which a read-only copy of a case's survey is drawn
 * (the back office's case page). The forms keep their own controls; this table follows them.
 */

export interface SectionField {
  /** The key the section is saved under. */
  readonly key: string;
  readonly label: string;
  /**
   * The field whose saved value names this one, where the form labels it by a choice (the
   * jurisdiction's value is labelled by the kind of local body picked); `label` when unset.
   */
  readonly labelFrom?: string;
  /** For a saved object (the caution-area distances): its parts, each with its label. */
  readonly parts?: readonly SectionFieldPart[];
  /** The label of the case preview on the phone, where it differs from the form's. */
  readonly preview?: string;
  /** For a field of one floor (its dimensions, its rooms): the floor's prefix. */
  readonly floor?: string;
}

export interface SectionFieldPart {
  readonly key: string;
  readonly label: string;
  /** The label of the case preview on the phone, where it differs from the form's. */
  readonly preview?: string;
}

export interface SectionFieldTable {
  readonly number: SurveySectionNumber;
  /** As the section hub names it (`SURVEY_SECTION_TITLES`). */
  readonly title: string;
  readonly fields: readonly SectionField[];
}

const field = (key: string, label: string, preview?: string): SectionField =>
  preview === undefined ? { key, label } : { key, label, preview };

/** The caution areas' labels in the case preview. */
const CAUTION_PREVIEW: Readonly<Record<string, string>> = {
  electricity: 'ELECTRICITY DISTANCE',
  river: 'RIVER DISTANCE',
  slum: 'SLUM DISTANCE',
  floods: 'FLOOD DISTANCE',
  com_dom: 'COM DOM DISTANCE',
};

const floorDimensionFields: readonly SectionField[] = FLOORS.flatMap((floor) =>
  FLOOR_DIMENSIONS.map(({ dimension, label }) => ({
    key: floorDimensionKey(floor.prefix, dimension),
    label: `${floor.label} ${label}`,
    floor: floor.prefix,
  })),
);

const roomCountFields: readonly SectionField[] = FLOORS.flatMap((floor) =>
  ROOM_KINDS.map(({ kind, label }) => ({
    key: roomCountKey(floor.prefix, kind),
    label: `${floor.label} ${label}`,
    floor: floor.prefix,
  })),
);

export const SECTION_FIELDS: readonly SectionFieldTable[] = [
  {
    number: 1,
    title: SURVEY_SECTION_TITLES[1].title,
    fields: [
      field('bankname', 'NAME OF THE BANK'),
      field('place', 'PLACE'),
      field('applicationdate', 'VISIT DATETIME'),
      field('applicantname', 'NAME OF APPLICANT'),
      field('personmateatsite', 'PERSON MET AT SITE'),
      field('relationshipwithapplicant', 'RELATIONSHIP WITH APPLICANT'),
      field('phoneno', 'PHONE NUMBER'),
      field('nameofpropertyowner', 'NAME OF PROPERTY OWNER'),
    ],
  },
  {
    number: 2,
    title: SURVEY_SECTION_TITLES[2].title,
    fields: [
      field('houseno', 'HOUSE NUMBER/FLAT NUMBER'),
      field('roadnomuhalla', 'ROAD NUMBER/ROAD NAME'),
      field('wardno', 'WARD NUMBER'),
      field('village', 'MUHALLA/VILLAGE'),
      field('post', 'POST OFFICE'),
      field('policestation', 'POLICE STATION'),
      field('district', 'DISTRICT'),
      field('pincode', 'PINCODE'),
      field('state', 'STATE'),
      field('landmark', 'LANDMARK'),
    ],
  },
  {
    number: 3,
    title: SURVEY_SECTION_TITLES[3].title,
    fields: [
      field('jurisdictionname', 'JURISDICTION'),
      { key: 'jurisdictionvalue', label: 'JURISDICTION NAME', labelFrom: 'jurisdictionname' },
      field('distancefromlocalbranch', 'DISTANCE FROM LOCAL BRANCH OF THE BANK'),
      field('localcity', 'LOCAL CITY'),
      field('propertytype', 'TYPE OF PROPERTY', 'PROPERTY TYPE'),
    ],
  },
  {
    number: 4,
    title: SURVEY_SECTION_TITLES[4].title,
    fields: [
      field('boundaryeast', 'EAST', 'BOUNDARY EAST'),
      field('boundarywest', 'WEST', 'BOUNDARY WEST'),
      field('boundarynorth', 'NORTH', 'BOUNDARY NORTH'),
      field('boundarysouth', 'SOUTH', 'BOUNDARY SOUTH'),
      field('roadwidth', 'ROAD WIDTH'),
      field('distancefromshornh', 'DISTANCE FROM SH/NH'),
      field('railwaystation', 'RAILWAY STN. NAME'),
      field('railwaystationdistance', 'RAILWAY STN. DISTANCE'),
      field('busstand', 'BUS STAND NAME'),
      field('busstanddistance', 'BUS STAND DISTANCE'),
      field('buildingage', 'BUILDING/CONSTRUCTION AGE'),
      {
        key: 'cautionareadistance',
        label: 'CAUTION AREA DISTANCE',
        parts: CAUTION_AREAS.map(({ key, label }) => ({
          key,
          label,
          preview: CAUTION_PREVIEW[key],
        })),
      },
    ],
  },
  {
    number: 5,
    title: SURVEY_SECTION_TITLES[5].title,
    fields: [
      field('devpercentage', 'SURROUNDING AREA DEVELOPMENT(in %)'),
      field('selfoccupiedstatus', 'OCCUPENCY STATUS'),
      field('occupiedscience', 'OCCUPIED SINCE'),
      field('tenentname', 'TENANT NAME'),
      field('tenentnumber', 'TENANT NUMBER'),
      field('plotareaasperactual', 'PLOT AREA AS PER ACTUAL'),
      field('plotareaasperactuallength', 'PLOT LENGTH', 'PLOT AREA ACTUAL LENGTH'),
      field('plotareaasperactualwidth', 'PLOT WIDTH', 'PLOT AREA ACTUAL WIDTH'),
      ...floorDimensionFields,
    ],
  },
  {
    number: 6,
    title: SURVEY_SECTION_TITLES[6].title,
    fields: [
      field('landmarketvalue', 'MARKET VALUE OF THE LAND'),
      field('refrencebrokername', 'REFERENCE/BROKER NAME'),
      field('refrencebrokernumber', 'REFERENCE/BROKER NUMBER'),
      field('khatasqft', 'KATHA', 'KATHA (SQ.FT)'),
      field('rentalratesqft', 'RENTAL RATE(PER SQ.FT)'),
    ],
  },
  {
    number: 7,
    title: SURVEY_SECTION_TITLES[7].title,
    fields: [
      field('buildingtype', 'BUILDING TYPE'),
      field('nooffloor', 'NUMBER OF FLOORS IN APARTMENT (IN FLAT LOAN CASE)', 'NUMBER OF FLOORS'),
      ...roomCountFields,
      field('buildingtypeindustrial', 'TIN SHADE/RCC', 'INDUSTRIAL BUILDING TYPE'),
    ],
  },
  { number: 8, title: SURVEY_SECTION_TITLES[8].title, fields: [field('remark', 'Remarks')] },
];

/** A saved value as the forms hold it: a text, a list of ticks, or an object of parts. */
export type SavedFieldValue = string | readonly string[] | Readonly<Record<string, string>>;

export interface SectionRow {
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

/** One saved value as one line of text; a list joined by commas. */
function valueText(value: SavedFieldValue | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.join(', ');
  return Object.entries(value)
    .map(([key, part]) => `${key}: ${part}`)
    .join('; ');
}

/**
 * The rows of a saved section in the form's order, each with its label: fields never saved
 * are left out, and an object's parts are rows of their own ("CAUTION AREA DISTANCE: RIVER").
 * Keys the table does not know follow, under their keys, so nothing saved is hidden.
 */
export function sectionRows(
  table: SectionFieldTable,
  saved: Readonly<Record<string, SavedFieldValue>>,
): SectionRow[] {
  const rows: SectionRow[] = [];
  const known = new Set<string>();
  for (const entry of table.fields) {
    known.add(entry.key);
    const value = saved[entry.key];
    if (value === undefined) continue;
    if (entry.parts !== undefined) {
      const parts = typeof value === 'object' && !Array.isArray(value) ? value : {};
      for (const part of entry.parts) {
        const text = (parts as Readonly<Record<string, string>>)[part.key] ?? '';
        rows.push({
          key: `${entry.key}.${part.key}`,
          label: `${entry.label}: ${part.label}`,
          value: text,
        });
      }
      continue;
    }
    const named = entry.labelFrom === undefined ? undefined : valueText(saved[entry.labelFrom]);
    rows.push({
      key: entry.key,
      label: named !== undefined && named !== '' ? named : entry.label,
      value: valueText(value),
    });
  }
  // A field no form shows (kept by the backend) appears only when it holds something.
  for (const [key, value] of Object.entries(saved)) {
    const text = valueText(value);
    if (!known.has(key) && text !== '') rows.push({ key, label: key, value: text });
  }
  return rows;
}
