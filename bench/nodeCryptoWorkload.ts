/** The node:crypto baseline (V8 only, so outside the shared bundle): one createHash per chain step. */
import { createHash } from 'node:crypto';

import { bytesToHex } from '../core/bytes';
import { INDEX, PUB_SEED, SK } from './fixtures';
import { naiveCommitment } from './naive';
import { emit, timeAlone } from './timing';

const sha256 = (data: Uint8Array): Uint8Array => createHash('sha256').update(data).digest();
const { ms, result } = timeAlone(() => bytesToHex(naiveCommitment(sha256, PUB_SEED, INDEX, SK)));

// The runner checks this against the core's commitment from the bundled run.
emit({ commitmentHex: result, commitment: ms });
