/** The survey's plain data, without TypeBox, for the app: `@veltrane/contract/survey`. */
export * from './floors';
export * from './sections';
export * from './photoCategories';
export * from './sectionFields';
export * from './geo';
export * from './endpoints';
export * from './sectionEndpoints';
export * from './requiredPhotos';
