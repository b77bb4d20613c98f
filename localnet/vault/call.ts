import type { Address } from '@solana/kit';

import type { InvokeContext, ModuleAccountMeta } from '../programModule';

import type { VaultInstructionData } from './instructionData';

/** One instruction as a handler sees it: its decoded data, its accounts and the context. */
export interface VaultCall<Tag extends VaultInstructionData['tag']> {
  ctx: InvokeContext;
  programId: Address;
  accounts: ModuleAccountMeta[];
  data: Extract<VaultInstructionData, { tag: Tag }>;
}
