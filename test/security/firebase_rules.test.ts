// The access cases against the Firestore emulator with firebase/firestore.rules, through
// the Firebase adapter: the rules must give every answer the local policy gives.
import { emulatorsAvailable } from '../support/emulators';
import { describeAccessCases } from './access_suite';
import { startFirebaseRunner } from './firebase_runner';

describeAccessCases('access cases against the Firestore emulator with firestore.rules', startFirebaseRunner, !emulatorsAvailable());
