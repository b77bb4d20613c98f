export { uiAmount } from './uiAmount';
export { type Holding, SOL_DECIMALS } from './holding';
export { loadPortfolio, sortHoldings, METADATA_READS_AT_ONCE, type PortfolioEnv, type PortfolioRpc } from './loadPortfolio';
export { scanAddress, INVALID_PUBLIC_KEY, type ScanResult } from './scanAddress';
export { requestDevnetAirdrop, faucetRefusedMessage, type AirdropConnection } from './requestDevnetAirdrop';
export { loadVaultData, VaultDataLoads, INITIAL_VAULT_DATA, type VaultData, type VaultDataSources, type VaultDataState } from './vaultData';
export { useVaultData, type VaultDataView, type VaultDataEnv } from './useVaultData';
