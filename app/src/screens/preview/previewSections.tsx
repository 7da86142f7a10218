/*
 * Renders the read-only body of each survey section as labels over values, looked up by section
 * number in `PREVIEW_BODIES`. A body first passes its record through `saved`, so a section that is
 * not saved keeps its labels and shows blank values. Plain text fields are driven by label/key
 * tables handed to `Rows`; lists, nested records, floors and building types get components of
 * their own. Nothing here holds state or fetches: what appears follows from the `caseData` given.
 */
import { useId } from 'react';
import type { ReactNode } from 'react';
import type { Case, DetailsFlagKey, SectionNumber } from '../../models';
import {
  FLOORS,
  FLOOR_DIMENSIONS,
  ROOM_KINDS,
  floorDimensionKey,
  roomCountKey,
} from '../../models';
import styles from './PreviewScreen.module.css';

/**
 * Asks only for the listed keys, so a record with further fields of other types still fits.
 */
type Texts<K extends string> = { readonly [P in K]: string | null };
/**
 * `K` is shared with `Texts`, so a row whose key is not a text field of the record fails to
 * compile.
 */
type RowList<K extends string> = readonly (readonly [label: string, key: K])[];

/** A section's record only when the backend reports the section as saved. */
function saved<R>(caseData: Case, flag: DetailsFlagKey, record: R | undefined): R | undefined {
  // The flag decides, not the record: a record that is present while its flag is false is dropped.
  // The types don't tie the two together, so a caller has to pair `isDetails4` with `details4`
  // itself.
  return caseData[flag] ? record : undefined;
}

/** Label over value; the value is "" while the section is not saved. */
export function Row({ label, value }: { label: string; value: ReactNode }) {
  const id = useId();
  return (
    <div className={styles.row}>
      <dt id={id} className={styles.label}>
        {label}
      </dt>
      <dd aria-labelledby={id} className={styles.value}>
        {value}
      </dd>
    </div>
  );
}

/**
 * One row per table entry, in table order. The key doubles as the React key, so a field can stand
 * only once in a table.
 */
function Rows<K extends string>({
  record,
  rows,
}: {
  record: Texts<K> | undefined;
  rows: RowList<K>;
}) {
  // An undefined record and a null field both end as "", so the label stays on screen either way.
  return (
    <dl className={styles.rows}>
      {rows.map(([label, key]) => (
        <Row key={key} label={label} value={record?.[key] ?? ''} />
      ))}
    </dl>
  );
}

/** A heading over a group of rows, in the label style; two texts give two lines. */
function SubHeading({ lines }: { lines: readonly string[] }) {
  return (
    <p className={`${styles.label} ${styles.subHeading}`}>
      {lines.map((line) => (
        <span key={line} className={styles.line}>
          {line}
        </span>
      ))}
    </p>
  );
}

/** Rows under a black floor name, indented; named by the floor for assistive technology. */
function FloorGroup({ name, children }: { name: string; children: ReactNode }) {
  const id = useId();
  return (
    <div role="group" aria-labelledby={id} className={styles.floor}>
      <p id={id} className={styles.floorName}>
        {name}
      </p>
      {children}
    </div>
  );
}

/**
 * `as const` keeps each key a literal type; widened to `string`, the table would no longer match
 * `RowList`. The order here is the order on screen.
 */
const KYC_ROWS = [
  ['NAME OF THE BANK', 'bankname'],
  ['PLACE', 'place'],
  ['VISIT DATETIME', 'applicationdate'],
  ['NAME OF APPLICANT', 'applicantname'],
  ['PERSON MET AT SITE', 'personmateatsite'],
  ['RELATIONSHIP WITH APPLICANT', 'relationshipwithapplicant'],
  ['PHONE NUMBER', 'phoneno'],
  ['NAME OF PROPERTY OWNER', 'nameofpropertyowner'],
] as const;

const ADDRESS_ROWS = [
  ['HOUSE NUMBER/FLAT NUMBER', 'houseno'],
  ['ROAD NUMBER/ROAD NAME', 'roadnomuhalla'],
  ['WARD NUMBER', 'wardno'],
  ['MUHALLA/VILLAGE', 'village'],
  ['POST OFFICE', 'post'],
  ['POLICE STATION', 'policestation'],
  ['DISTRICT', 'district'],
  ['PINCODE', 'pincode'],
  ['STATE', 'state'],
  ['LANDMARK', 'landmark'],
] as const;

const JURISDICTION_ROWS = [
  ['JURISDICTION', 'jurisdictionname'],
  ['JURISDICTION NAME', 'jurisdictionvalue'],
  ['DISTANCE FROM LOCAL BRANCH OF THE BANK', 'distancefromlocalbranch'],
  ['LOCAL CITY', 'localcity'],
] as const;

const BOUNDARY_ROWS = [
  ['BOUNDARY EAST', 'boundaryeast'],
  ['BOUNDARY WEST', 'boundarywest'],
  ['BOUNDARY NORTH', 'boundarynorth'],
  ['BOUNDARY SOUTH', 'boundarysouth'],
  ['ROAD WIDTH', 'roadwidth'],
  ['DISTANCE FROM SH/NH', 'distancefromshornh'],
  ['RAILWAY STN. NAME', 'railwaystation'],
  ['RAILWAY STN. DISTANCE', 'railwaystationdistance'],
  ['BUS STAND NAME', 'busstand'],
  ['BUS STAND DISTANCE', 'busstanddistance'],
  ['BUILDING/CONSTRUCTION AGE', 'buildingage'],
] as const;

/**
 * Keys of the nested `cautionareadistance` record, not of `details4` itself.
 */
const CAUTION_ROWS = [
  ['ELECTRICITY DISTANCE', 'electricity'],
  ['RIVER DISTANCE', 'river'],
  ['SLUM DISTANCE', 'slum'],
  ['FLOOD DISTANCE', 'floods'],
  ['COM DOM DISTANCE', 'com_dom'],
] as const;

/**
 * Only the fields that don't depend on a floor; `Occupancy` builds the keys of the floor
 * dimensions.
 */
const OCCUPANCY_ROWS = [
  ['SURROUNDING AREA DEVELOPMENT(in %)', 'devpercentage'],
  ['OCCUPENCY STATUS', 'selfoccupiedstatus'],
  ['OCCUPIED SINCE', 'occupiedscience'],
  ['TENANT NAME', 'tenentname'],
  ['TENANT NUMBER', 'tenentnumber'],
  ['PLOT AREA AS PER ACTUAL', 'plotareaasperactual'],
  ['PLOT AREA ACTUAL LENGTH', 'plotareaasperactuallength'],
  ['PLOT AREA ACTUAL WIDTH', 'plotareaasperactualwidth'],
] as const;

const MARKET_VALUE_ROWS = [
  ['MARKET VALUE OF THE LAND', 'landmarketvalue'],
  ['REFERENCE/BROKER NAME', 'refrencebrokername'],
  ['REFERENCE/BROKER NUMBER', 'refrencebrokernumber'],
  ['KATHA (SQ.FT)', 'khatasqft'],
  ['RENTAL RATE(PER SQ.FT)', 'rentalratesqft'],
] as const;

/** The room kinds of a row house floor, in the two lines of three the preview shows. */
const ROOM_LINES = [ROOM_KINDS.slice(0, 3), ROOM_KINDS.slice(3)] as const;

/**
 * Writes its own `dl` instead of using `Rows`, because `propertytype` is a list and has to share
 * the `dl` with the text rows. Two entries "A" and "B" show as "A, B", an empty list as "". When
 * the section is not saved, the optional chain stops before `join` is reached.
 */
function Jurisdiction({ caseData }: { caseData: Case }) {
  const record = saved(caseData, 'isDetails3', caseData.details3);
  return (
    <dl className={styles.rows}>
      {JURISDICTION_ROWS.map(([label, key]) => (
        <Row key={key} label={label} value={record?.[key] ?? ''} />
      ))}
      <Row label="PROPERTY TYPE" value={record?.propertytype.join(', ') ?? ''} />
    </dl>
  );
}

/**
 * Both groups hang on the one `isDetails4` flag: without it the nested record is undefined too,
 * and the caution rows go blank with the others.
 */
function Boundaries({ caseData }: { caseData: Case }) {
  const record = saved(caseData, 'isDetails4', caseData.details4);
  return (
    <>
      <SubHeading lines={['BOUNDARIES AS PER ACTUAL', '(HOUSE OF/VACANT PLOT)']} />
      <Rows record={record} rows={BOUNDARY_ROWS} />
      <SubHeading lines={['CAUTION AREA DISTANCE', '(ELECTRICITY/RIVER/SLUM/FLOODS/COM DOM)']} />
      <div className={styles.indent}>
        <Rows record={record?.cautionareadistance} rows={CAUTION_ROWS} />
      </div>
    </>
  );
}

/**
 * The dimensions of all floors lie flat in the one `details5` record, so each floor's table is
 * built on the spot: `floorDimensionKey` joins the floor's prefix and the dimension into the field
 * to read, and `as const` keeps each pair a tuple.
 */
function Occupancy({ caseData }: { caseData: Case }) {
  const record = saved(caseData, 'isDetails5', caseData.details5);
  return (
    <>
      <Rows record={record} rows={OCCUPANCY_ROWS} />
      <SubHeading lines={['BUILT UP AREA DETAILS']} />
      {FLOORS.map((floor) => (
        <FloorGroup key={floor.prefix} name={floor.label}>
          <Rows
            record={record}
            rows={FLOOR_DIMENSIONS.map(
              ({ dimension, label }) =>
                [label, floorDimensionKey(floor.prefix, dimension)] as const,
            )}
          />
        </FloorGroup>
      ))}
    </>
  );
}

/**
 * The building type comes first, followed by rows that depend on it: "APARTMENT" adds the number
 * of floors, "ROW HOUSE" the room counts floor by floor, "INDUSTRIAL" the industrial type.
 */
function UnitDetails({ caseData }: { caseData: Case }) {
  const record = saved(caseData, 'isDetails7', caseData.details7);
  // Stays null, which React renders as nothing, when the section is not saved or the type is none
  // of the three below.
  let variant: ReactNode = null;
  // Matching a case also proves to the compiler that `record` is defined, which is why the room
  // counts read it without `?.`. That holds inside the `map` callbacks only while `record` is a
  // `const`.
  switch (record?.buildingtype) {
    case 'APARTMENT':
      variant = <Rows record={record} rows={[['NUMBER OF FLOORS', 'nooffloor']]} />;
      break;
    case 'ROW HOUSE':
      variant = FLOORS.map((floor) => (
        <FloorGroup key={floor.prefix} name={floor.label}>
          {ROOM_LINES.map((line, index) => (
            <dl key={index} className={styles.columns}>
              {line.map(({ kind, label }) => (
                <Row key={kind} label={label} value={record[roomCountKey(floor.prefix, kind)]} />
              ))}
            </dl>
          ))}
        </FloorGroup>
      ));
      break;
    case 'INDUSTRIAL':
      variant = (
        <Rows record={record} rows={[['INDUSTRIAL BUILDING TYPE', 'buildingtypeindustrial']]} />
      );
      break;
  }
  return (
    <>
      <Rows record={record} rows={[['BUILDING TYPE', 'buildingtype']]} />
      {variant}
    </>
  );
}

/** What each survey section shows under its header in the preview. */
export const PREVIEW_BODIES: Record<SectionNumber, (props: { caseData: Case }) => ReactNode> = {
  // The `Record` type demands an entry for each section number, so a new number fails to compile
  // until it has a body. The inline components are created once with the module; made anew on each
  // render, they would be remounted by React each time.
  1: ({ caseData }) => (
    <Rows record={saved(caseData, 'isDetails1', caseData.details1)} rows={KYC_ROWS} />
  ),
  2: ({ caseData }) => (
    <Rows record={saved(caseData, 'isDetails2', caseData.details2)} rows={ADDRESS_ROWS} />
  ),
  3: Jurisdiction,
  4: Boundaries,
  5: Occupancy,
  6: ({ caseData }) => (
    <Rows record={saved(caseData, 'isDetails6', caseData.details6)} rows={MARKET_VALUE_ROWS} />
  ),
  7: UnitDetails,
  // The remarks are the case's own text; they have no record of their own.
  8: ({ caseData }) => (
    <dl className={styles.rows}>
      <Row label="REMARKS" value={caseData.remark} />
    </dl>
  ),
};
