export { readBuildSettings, DEFAULTS, PUBLIC_RPC, MAINNET, DEVNET, type BuildEnv, type BuildSettings } from './buildSettings';
export { buildSettings } from './settings';
export { PRIORITY_MICROLAMPORTS_PER_CU, LAMPORTS_PER_SOL, GAS_MIN_LAMPORTS, GAS_RECOMMENDED_LAMPORTS } from './constants';
export { explorerTx, explorerAddress, clusterSuffix } from './explorer';
