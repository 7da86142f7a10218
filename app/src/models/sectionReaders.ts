import type { SectionNumber } from '@veltrane/contract/survey';
import { DetailsFive } from './DetailsFive';
import { DetailsFour } from './DetailsFour';
import { DetailsOne } from './DetailsOne';
import { DetailsSeven } from './DetailsSeven';
import { DetailsSix } from './DetailsSix';
import { DetailsThree } from './DetailsThree';
import { DetailsTwo } from './DetailsTwo';

/** The record of each section saved by its own request, by section number. */
export const SECTION_READERS = {
  1: DetailsOne,
  2: DetailsTwo,
  3: DetailsThree,
  4: DetailsFour,
  5: DetailsFive,
  6: DetailsSix,
  7: DetailsSeven,
} as const satisfies Record<SectionNumber, { fromJson(json: unknown): object }>;

/** The case's key of section `n`'s record. */
export const sectionRecordKey = <N extends SectionNumber>(n: N) => `details${n}` as const;

/** The case's section records: a section is there only once it has been saved. */
export type SavedSections = {
  readonly [N in SectionNumber as `details${N}`]:
    | InstanceType<(typeof SECTION_READERS)[N]>
    | undefined;
};
