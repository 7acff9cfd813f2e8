// How the console tells an operator from an agent, and how it pushes. Both belong
// to the operator module (see NEEDS.md); until it tells operators apart, the console
// admits no account at all, which is the safe side of the rule.
import type { ConsoleAccess } from './console_app';

export const consoleAccess: ConsoleAccess = {
  operatorOf: async () => null,
  pushSenderFor: () => null,
};
