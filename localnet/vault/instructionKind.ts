/** What a vault instruction is, by its tag, for the node's fault targeting and for logs. */
import { TAG } from './layout';

export type VaultInstructionKind = 'init' | 'writeSig' | 'action' | 'closeSigBuffer' | 'reserve';

/** The kind of vault instruction data, or null for data no vault instruction begins with. */
export function vaultInstructionKind(data: Uint8Array): VaultInstructionKind | null {
  switch (data[0]) {
    case TAG.INIT_VAULT:
      return 'init';
    case TAG.WRITE_SIG:
      return 'writeSig';
    case TAG.SEND_SOL:
    case TAG.SEND_TOKEN:
    case TAG.CLOSE_TOKEN_ACCOUNT:
      return 'action';
    case TAG.CLOSE_SIG_BUFFER:
      return 'closeSigBuffer';
    case TAG.RESERVE:
      return 'reserve';
    default:
      return null;
  }
}
