// One remark of the conversation between an agent and the operators about a loan lead.
import { documentSchema, writeOf } from './document';
import { Stored, Write } from './fields';

export const LoanRemarkDocument = documentSchema({
  leadId: Stored.text(),
  message: Stored.text(),
  /** Without one, a remark is the operators'. */
  senderType: Stored.text('admin'),
  senderId: Stored.text(),
  senderName: Stored.text(),
  attachmentUrls: Stored.textList,
  /** Null while the server time is pending: readers show it as the time it arrived. */
  createdAt: Stored.time,
});

/** The seven fields of a remark, the agent's or an operator's; no tenant. */
const remark = <T extends 'user' | 'admin'>(senderType: T) =>
  writeOf(LoanRemarkDocument, {
    leadId: Write.text,
    message: Write.text,
    senderType: Write.is(senderType),
    senderId: Write.text,
    senderName: Write.text,
    attachmentUrls: Write.textList,
    createdAt: Write.serverTime,
  });

export const AgentRemarkCreation = remark('user');
export const OperatorRemarkCreation = remark('admin');

