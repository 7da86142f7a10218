/** The engineer API's request bodies, from the contract; how they are checked: `validation.ts`. */
export {
  allCasesBody,
  caseBody,
  changePasswordBody,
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
