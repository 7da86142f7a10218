/**
 * The contract between the engineer app, the office console and the server: plain data and
 * TypeBox schemas, no runtime imports but `typebox`, so that every side can load it. The app
 * imports `@veltrane/contract/survey`, which leaves TypeBox out of its first load.
 */
export * from './office';
export * from './survey';
export * from './engineer';
export * from './engineerReplies';
