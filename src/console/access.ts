// How the console tells an operator from an agent, and how it pushes: the operator module's rules.
import { operatorOf, pushSenderFor } from '../operator/identity';
import type { ConsoleAccess } from './console_app';

export const consoleAccess: ConsoleAccess = { operatorOf, pushSenderFor };
