export {
  backOfficeResponse,
  callBackOffice,
  credentialsBaseUrl,
  decodeJsonBody,
  isJsonObject,
} from './call'
export type { BackOfficeCall, TokenUse } from './call'
export {
  BackOfficeError,
  BackOfficeMalformedBodyError,
  BackOfficeNoTokenError,
  BackOfficeStatusError,
  BackOfficeUnreachableError,
  BackOfficeWrongShapeError,
} from './errors'
export {
  backOfficePaths,
  createWeighingTransaction,
  defineCustomerByMobile,
  fetchActiveTenders,
  fetchCatalog,
  fetchAdjacentCodes,
  generateToken,
  jsonText,
  loginTimeoutMs,
  testService,
  weighingScan,
} from './operations'
export type { CatalogAnswer, TokenGrant } from './operations'
export { refusalMessage } from './refusal'
