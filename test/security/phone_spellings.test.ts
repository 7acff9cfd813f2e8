/*
 * Runs the shared cases against the `engine` target only.
 */
import { contractTargets } from '../support/targets';
import { describePhoneSpellings } from './phone_spellings_cases';

describePhoneSpellings(contractTargets.engine);
