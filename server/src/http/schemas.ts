/** The engineer API's request bodies, from the contract; how they are checked: `validation.ts`. */
export {
  allCasesBody,
  caseBody,
  changePasswordBody,
  confirmSiteBody,
  deleteImageBody,
  enrolBody,
  fcmTokenBody,
  forgotPasswordBody,
  loginBody,
  queryBody,
  remarkBody,
  sectionBodies,
  uploadFields,
  userBody,
} from '@veltrane/contract';
