export { confirmDialog } from './confirmDialog';
export type { ConfirmOptions } from './confirmOptions';
