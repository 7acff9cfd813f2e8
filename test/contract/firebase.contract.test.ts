/*
 * Runs the shared backend contract suite against the Firebase target.
 */
import { contractTargets } from '../support/targets';
import { describeBackendContract } from './backend_contract';

describeBackendContract(contractTargets.firebase);
