export { shortAddress } from './shortAddress';
export { formatUnits } from './formatUnits';
export { parseUnits } from './parseUnits';
export { formatUsd } from './formatUsd';
export { formatPct } from './formatPct';
export { MINUS } from './decimal';
