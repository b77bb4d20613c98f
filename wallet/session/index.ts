export { WalletProvider, useWallet, useUnlockedWallet, type WalletContextValue, type WalletProviderProps } from './WalletProvider';
export { type WalletStatus, type SessionState, type SessionAction, sessionReducer, initialSessionState } from './status';
export { type WalletSession, type SessionNetwork, openWallet, OPEN_YIELD_MS } from './walletSession';
export { SessionClient } from './sessionClient';
export { authenticate } from './authenticate';
export { accountForNetwork } from './accountForNetwork';
export { createConnection, websocketUrl, type WalletConnection } from './connection';
export { sendGasTransfer, gasTransferAttempt, GasTransferUnclearError, type GasTransfer, type GasTransferAttempt } from './gasTransfer';
export {
  PROMPT_UNLOCK,
  PROMPT_REVEAL,
  PROMPT_EXPORT_GAS,
  gasSecretKeyText,
  type RevealedSecrets,
  type SessionEnv,
} from './sessionEffects';
