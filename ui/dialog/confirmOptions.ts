export interface ConfirmOptions {
  title: string;
  message: string;
  /** The confirming button's text; the other is "Cancel". */
  confirm: string;
  destructive?: boolean;
}
