import type { SectionNumber } from '@veltrane/contract/survey';
import type { AddressSection } from './AddressSection';
import { readAddressSection } from './AddressSection';
import type { BoundariesSection } from './BoundariesSection';
import { readBoundariesSection } from './BoundariesSection';
import type { JurisdictionSection } from './JurisdictionSection';
import { readJurisdictionSection } from './JurisdictionSection';
import type { KycSection } from './KycSection';
import { readKycSection } from './KycSection';
import type { MarketValueSection } from './MarketValueSection';
import { readMarketValueSection } from './MarketValueSection';
import type { OccupancySection } from './OccupancySection';
import { readOccupancySection } from './OccupancySection';
import type { UnitDetailsSection } from './UnitDetailsSection';
import { readUnitDetailsSection } from './UnitDetailsSection';

/** The record of each section saved by its own request, by section number. */
export interface SectionRecords {
  readonly 1: KycSection;
  readonly 2: AddressSection;
  readonly 3: JurisdictionSection;
  readonly 4: BoundariesSection;
  readonly 5: OccupancySection;
  readonly 6: MarketValueSection;
  readonly 7: UnitDetailsSection;
}

/** The reader of each section's record, by section number. */
export const SECTION_READERS: {
  readonly [N in SectionNumber]: (json: unknown) => SectionRecords[N];
} = {
  1: readKycSection,
  2: readAddressSection,
  3: readJurisdictionSection,
  4: readBoundariesSection,
  5: readOccupancySection,
  6: readMarketValueSection,
  7: readUnitDetailsSection,
};

/** The case's key of section `n`'s record. */
export const sectionRecordKey = <N extends SectionNumber>(n: N) => `details${n}` as const;

/** The case's section records: a section is there only once it has been saved. */
export type SavedSections = {
  readonly [N in SectionNumber as `details${N}`]: SectionRecords[N] | undefined;
};
