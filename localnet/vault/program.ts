/** The vault program as a module of the local cluster: decode, dispatch, and turn faults into refusals. */
import type { Address } from '@solana/kit';

import { InstructionFailure, VAULT_PROGRAM_ID, type InvokeContext, type ModuleInstruction, type ProgramModule } from '../programModule';

import { closeSigBuffer } from './closeSigBuffer';
import { closeTokenAccount } from './closeTokenAccount';
import { fail, VaultRefusal } from './errors';
import { initVault } from './initVault';
import { decodeInstructionData, type VaultInstructionData } from './instructionData';
import { TAG } from './layout';
import { reserve } from './reserve';
import { sendSol } from './sendSol';
import { sendToken } from './sendToken';
import { writeSig } from './writeSig';

/**
 * Names written to the log for each instruction. The Record type makes a tag without a name a
 * compile error.
 */
const NAMES: Record<VaultInstructionData['tag'], string> = {
  [TAG.INIT_VAULT]: 'InitVault',
  [TAG.WRITE_SIG]: 'WriteSig',
  [TAG.SEND_SOL]: 'SendSol',
  [TAG.SEND_TOKEN]: 'SendToken',
  [TAG.CLOSE_TOKEN_ACCOUNT]: 'CloseTokenAccount',
  [TAG.CLOSE_SIG_BUFFER]: 'CloseSigBuffer',
  [TAG.RESERVE]: 'Reserve',
};

/**
 * Checks run from the outside in: the program id first, then the data, then the handler's own
 * account checks. An instruction for another program is therefore refused as such even if its data
 * is malformed.
 */
function dispatch(ix: ModuleInstruction, ctx: InvokeContext, programId: Address): void {
  if (ix.programId !== programId) throw fail('IncorrectProgramId', 'instruction is not for the vault program');
  const data = decodeInstructionData(ix.data);
  // Logged only after decoding succeeds, so malformed data leaves no instruction name in the log.
  ctx.log(`Instruction: ${NAMES[data.tag]}`);
  const base = { ctx, programId, accounts: ix.accounts };
  // The tag narrows the decoded data to one instruction's fields, so each handler receives exactly
  // its own type.
  switch (data.tag) {
    case TAG.INIT_VAULT:
      return initVault({ ...base, data });
    case TAG.WRITE_SIG:
      return writeSig({ ...base, data });
    case TAG.SEND_SOL:
      return sendSol({ ...base, data });
    case TAG.SEND_TOKEN:
      return sendToken({ ...base, data });
    case TAG.CLOSE_TOKEN_ACCOUNT:
      return closeTokenAccount({ ...base, data });
    case TAG.CLOSE_SIG_BUFFER:
      return closeSigBuffer({ ...base, data });
    case TAG.RESERVE:
      return reserve({ ...base, data });
  }
}

/** The vault program at `programId` (the local cluster's fixed id unless told otherwise). */
export function createVaultProgram(programId: Address = VAULT_PROGRAM_ID): ProgramModule {
  return {
    programId,
    execute(ix, ctx) {
      try {
        dispatch(ix, ctx, programId);
      } catch (error) {
        // Tested first so that the reason reaches the log; the check below rethrows without
        // logging.
        if (error instanceof VaultRefusal) {
          ctx.log(error.reason);
          throw error;
        }
        // Errors that already carry an instruction error, such as a failed inner call, keep their
        // code.
        if (error instanceof InstructionFailure) throw error;
        // A fault of the module itself ends the instruction the way a panicking program does.
        ctx.log(`vault program fault: ${error instanceof Error ? error.message : String(error)}`);
        // For example, a plain Error thrown by an account read ends here, with its message kept
        // only in the log.
        throw new InstructionFailure('ProgramFailedToComplete');
      }
    },
  };
}
