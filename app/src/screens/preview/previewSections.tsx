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
import { SECTION_FIELDS } from '@veltrane/contract/survey';
import type { SectionField } from '@veltrane/contract/survey';
import styles from './PreviewScreen.module.css';

type RowList = readonly (readonly [label: string, key: string])[];

const TABLES = new Map(SECTION_FIELDS.map((table) => [table.number, table]));

function fieldsOf(n: SectionNumber): readonly SectionField[] {
  return TABLES.get(n)?.fields ?? [];
}

/** The preview's rows of a section's fields of one value each (no parts, no floor's). */
function plainRows(n: SectionNumber): RowList {
  return fieldsOf(n)
    .filter((f) => f.parts === undefined && f.floor === undefined)
    .map((f) => [f.preview ?? f.label, f.key] as const);
}

/** The preview's rows of the parts of a section's object field. */
function partRows(n: SectionNumber, key: string): RowList {
  const parts = fieldsOf(n).find((f) => f.key === key)?.parts ?? [];
  return parts.map((part) => [part.preview ?? part.label, part.key] as const);
}

/** The preview's row of one field. */
function rowOf(n: SectionNumber, key: string): RowList {
  return plainRows(n).filter(([, known]) => known === key);
}

/** A saved value as the preview shows it: a text as it is, a list joined by commas. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.join(', ');
  return '';
}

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

function Rows({ record, rows }: { record: object | undefined; rows: RowList }) {
  const values = record as Readonly<Record<string, unknown>> | undefined;
  return (
    <dl className={styles.rows}>
      {rows.map(([label, key]) => (
        <Row key={key} label={label} value={shown(values?.[key])} />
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

/** The room kinds of a row house floor, in the two lines of three the preview shows. */
const ROOM_LINES = [ROOM_KINDS.slice(0, 3), ROOM_KINDS.slice(3)] as const;

function Boundaries({ caseData }: { caseData: Case }) {
  const record = saved(caseData, 'isDetails4', caseData.details4);
  return (
    <>
      <SubHeading lines={['BOUNDARIES AS PER ACTUAL', '(HOUSE OF/VACANT PLOT)']} />
      <Rows record={record} rows={plainRows(4)} />
      <SubHeading lines={['CAUTION AREA DISTANCE', '(ELECTRICITY/RIVER/SLUM/FLOODS/COM DOM)']} />
      <div className={styles.indent}>
        <Rows record={record?.cautionareadistance} rows={partRows(4, 'cautionareadistance')} />
      </div>
    </>
  );
}

function Occupancy({ caseData }: { caseData: Case }) {
  const record = saved(caseData, 'isDetails5', caseData.details5);
  return (
    <>
      <Rows record={record} rows={plainRows(5)} />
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

function UnitDetails({ caseData }: { caseData: Case }) {
  const record = saved(caseData, 'isDetails7', caseData.details7);
  let variant: ReactNode = null;
  switch (record?.buildingtype) {
    case 'APARTMENT':
      variant = <Rows record={record} rows={rowOf(7, 'nooffloor')} />;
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
      variant = <Rows record={record} rows={rowOf(7, 'buildingtypeindustrial')} />;
      break;
  }
  return (
    <>
      <Rows record={record} rows={rowOf(7, 'buildingtype')} />
      {variant}
    </>
  );
}

/** What each survey section shows under its header in the preview. */
export const PREVIEW_BODIES: Record<SectionNumber, (props: { caseData: Case }) => ReactNode> = {
  1: ({ caseData }) => (
    <Rows record={saved(caseData, 'isDetails1', caseData.details1)} rows={plainRows(1)} />
  ),
  2: ({ caseData }) => (
    <Rows record={saved(caseData, 'isDetails2', caseData.details2)} rows={plainRows(2)} />
  ),
  3: ({ caseData }) => (
    <Rows record={saved(caseData, 'isDetails3', caseData.details3)} rows={plainRows(3)} />
  ),
  4: Boundaries,
  5: Occupancy,
  6: ({ caseData }) => (
    <Rows record={saved(caseData, 'isDetails6', caseData.details6)} rows={plainRows(6)} />
  ),
  7: UnitDetails,
  // The remarks are the case's own text; they have no record of their own.
  8: ({ caseData }) => (
    <dl className={styles.rows}>
      <Row label="REMARKS" value={caseData.remark} />
    </dl>
  ),
};
