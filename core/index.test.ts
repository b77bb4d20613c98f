/*
 * Pins the runtime surface of the core entry: each listed name must be exported, and the sizes and
 * numeric codes must keep their exact values. Types vanish at run time, so the list can hold only
 * values.
 */
import * as core from './index';

// Everything later layers use comes through this one entry.
const NAMES = [
  'N', 'LEN1', 'LEN', 'SIG_LEN',
  'u64le', 'u32le', 'u16le', 'readU64le', 'equalBytes', 'addrBytes', 'concatBytes', 'utf8ToBytes', 'bytesToHex', 'hexToBytes',
  'tweakPrefix', 'digits', 'wotsCommitment', 'wotsSignRaw', 'recoverCommitment', 'wotsVerify', 'verifierHashCount', 'vaultIdFrom',
  'generateSeed', 'restoreFromSeed', 'VaultKeychain', 'deriveWotsKey', 'wotsPubkeyCommitment', 'wotsSign',
  'mnemonicToPrivateKey', 'privateKeyToMnemonic', 'ForeignKeyError',
  'MSG_DOMAIN', 'ACTION', 'TAG', 'VAULT_LEN', 'SIGBUF_HEADER', 'SIGBUF_LEN', 'LEGACY_SIGBUF_LEN',
  'buildMessage', 'messageDigest', 'findVaultState', 'findVaultAuthority', 'findSigBuffer',
  'initVaultIx', 'writeSigIx', 'sendSolIx', 'sendTokenIx', 'closeTokenAccountIx', 'closeSigBufferIx', 'reserveIx',
  'decodeVaultState', 'decodeSigBuffer',
];

describe('core entry', () => {
  it.each(NAMES)('exports %s', (name) => {
    // The cast allows lookup by a plain string; a removed or renamed export then fails as its own
    // named case.
    expect((core as Record<string, unknown>)[name]).toBeDefined();
  });

  // Literal numbers are used so that changing a constant fails here even if the code stays
  // consistent with itself.
  it('has the published sizes and codes', () => {
    expect([core.N, core.LEN1, core.LEN, core.SIG_LEN]).toEqual([32, 32, 34, 1088]);
    expect([core.VAULT_LEN, core.SIGBUF_HEADER, core.SIGBUF_LEN, core.LEGACY_SIGBUF_LEN]).toEqual([112, 104, 1192, 1152]);
    expect(core.ACTION).toEqual({ SEND_SOL: 1, SEND_TOKEN: 2, CLOSE_TOKEN_ACCOUNT: 3 });
    expect(core.TAG).toEqual({
      INIT_VAULT: 0, WRITE_SIG: 1, SEND_SOL: 2, SEND_TOKEN: 3, CLOSE_TOKEN_ACCOUNT: 4, CLOSE_SIG_BUFFER: 5, RESERVE: 6,
    });
    // 104 + 1088 = 1192.
    expect(core.SIGBUF_LEN).toBe(core.SIGBUF_HEADER + core.SIG_LEN);
  });
});
