// One KYC request per submission, for operators to review.
import * as v from 'valibot';
import { documentSchema, writeOf } from './document';
import { Stored, Write } from './fields';

/** What the agent typed is shown exactly as stored. */
export const KycRequestDocument = documentSchema({
  partnerId: Stored.textOrNull,
  userId: Stored.text(),
  phoneNumber: Stored.shown,
  fullName: Stored.shown,
  aadharNumber: Stored.shown,
  panNumber: Stored.shown,
  profileImageUrl: Stored.text(),
  aadharFrontImageUrl: Stored.text(),
  aadharBackImageUrl: Stored.text(),
  panImageUrl: Stored.text(),
  /** As stored; none means the request still waits. */
  status: Stored.textOrNull,
  rejectionReason: Stored.shown,
  submittedAt: Stored.time,
  updatedAt: Stored.time,
});

/** The request's 13 fields, in the order operators' tools list them. */
export const KycRequestCreation = writeOf(KycRequestDocument, {
  partnerId: Write.text,
  userId: Write.text,
  phoneNumber: Write.text,
  fullName: Write.text,
  aadharNumber: Write.text,
  panNumber: Write.text,
  profileImageUrl: Write.text,
  aadharFrontImageUrl: Write.text,
  aadharBackImageUrl: Write.text,
  panImageUrl: Write.text,
  status: Write.is('pending'),
  submittedAt: Write.serverTime,
  updatedAt: Write.serverTime,
});

/** An operator's decision; approving removes a stale reason. */
export const KycRequestDecided = writeOf(KycRequestDocument, {
  status: v.picklist(['approved', 'rejected']),
  updatedAt: Write.serverTime,
  rejectionReason: Write.orRemoved(Write.text),
});
