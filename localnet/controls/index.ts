export { createControls, type Controls, type ControlsOptions, type RpcFaults } from './controls';
export { controlRoutes, CONTROLS_PATH } from './routes';
export type { CreateMintOptions, CreatedMint, TokenProgramName } from './mint';
export type { LegacySigBufferOptions } from './sigBuffer';
export { localKeyPairSigner } from './keys';
