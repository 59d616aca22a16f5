export { CredentialCipher, isEncrypted } from './credential_cipher';
export type { KeyStore } from './key_store';
export { IndexedDbKeyStore } from './key_store.web';
export { keyStoreOnDemand } from './key_store_on_demand.web';
export {
  LoginDb,
  credentialDbName,
  loginDbName,
  loginTokenKeyIndex,
  loginTokenSchema,
  openLoginDb,
} from './login_db';
export { currentUserKey, LoginToken, type LoginTokenFields } from './login_token';
export { Api } from './api';
export { LoginRequest, LoginResponse, Subject } from './api_login_models';
export { LoginError, loginRequestError, type LoginFailureReason } from './login_error';
export {
  LoginManager,
  notAuthorizedMessage,
  renewalIntervalMs,
  type LoginIdentity,
} from './login_manager';
export { LoginModule, type ProviderRef } from './login_module';
export { loginDbPlatformPod, type LoginDbPlatform } from './login_platform_pod';
