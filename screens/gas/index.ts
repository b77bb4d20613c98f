export { Gas, type GasProps } from './Gas';
export { GasSend } from './GasSend';
