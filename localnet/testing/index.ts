export {
  startTestCluster,
  withTestCluster,
  TEST_SLOT_MS,
  TEST_FINALITY_DEPTH,
  type TestCluster,
  type TestClusterOptions,
} from './cluster';
export { callControl, postControl, type ControlAnswer } from './controlClient';
