// The agent's user document (one per account, keyed by its uid), the sign-up lookups
// written with it, the agent-code counter that issues its code, and the push
// addresses of the agent's devices.
import * as v from 'valibot';
import { storedAmount } from '../domain/balance';
import { documentSchema, writeOf } from './document';
import { Stored, Write, stored } from './fields';

export const UserDocument = documentSchema({
  partnerId: Stored.textOrNull,
  name: Stored.textOrNull,
  email: Stored.textOrNull,
  phone: Stored.textOrNull,
  agentCode: Stored.textOrNull,
  referredBy: Stored.shown,
  createdAt: Stored.time,
  /** A missing status is "not_submitted". */
  kycStatus: Stored.text('not_submitted'),
  /** Null when stored as anything but a number (missing is 0). */
  totalEarnings: stored(storedAmount),
  withdrawnAmount: stored(storedAmount),
  /** What the agent's open withdrawal requests hold (null when stored as anything but a number). */
  heldAmount: stored(storedAmount),
  /** The request whose filing (or an operator's decision on it) last moved `heldAmount`. */
  lastWithdrawalId: Stored.textOrNull,
  /** The transaction of an operator's last move of the balance. */
  lastTransactionId: Stored.textOrNull,
  lastLogin: Stored.time,
  mpinHash: Stored.textOrNull,
  hasMPin: Stored.flag(),
  mpinSetAt: Stored.time,
  mpinResetAt: Stored.time,
  kycSubmittedAt: Stored.time,
  profileImageUrl: Stored.textOrNull,
  /** The name the agent gave with the KYC. */
  fullName: Stored.textOrNull,
  kycRejectionReason: Stored.textOrNull,
  /** Written by older tools only: a picture as plain Base64. */
  profileImageBase64: Stored.textOrNull,
  /** Written by older tools instead of `phone`, `name` and `agentCode`. */
  phoneNumber: Stored.textOrNull,
  displayName: Stored.textOrNull,
  referralCode: Stored.textOrNull,
});

/** An agent as operators review them: what the agent gave, shown as stored. */
export const AgentReviewDocument = documentSchema({ ...UserDocument.entries, fullName: Stored.shown });

/** The whole sign-up document: exactly these ten fields. */
export const UserSignUp = writeOf(UserDocument, {
  partnerId: Write.text,
  name: Write.text,
  email: Write.text,
  phone: Write.text,
  agentCode: Write.text,
  referredBy: Write.textOrNull,
  createdAt: Write.serverTime,
  kycStatus: Write.is('not_submitted'),
  totalEarnings: Write.is(0),
  withdrawnAmount: Write.is(0),
});

export const UserSignedIn = writeOf(UserDocument, { lastLogin: Write.serverTime });

export const UserMPinSet = writeOf(UserDocument, { mpinHash: Write.text, hasMPin: Write.is(true), mpinSetAt: Write.serverTime });

export const UserMPinReset = writeOf(UserDocument, { mpinHash: Write.removed, hasMPin: Write.is(false), mpinResetAt: Write.serverTime });

export const UserKycSubmitted = writeOf(UserDocument, {
  kycStatus: Write.is('pending'),
  kycSubmittedAt: Write.serverTime,
  profileImageUrl: Write.text,
  fullName: Write.text,
});

/** Filing a withdrawal request holds its amount, in the same commit. */
export const UserWithdrawalHeld = writeOf(UserDocument, { heldAmount: Write.number, lastWithdrawalId: Write.text });

/** An operator's KYC decision, mirrored on the user document; the reason may be removed. */
export const UserKycDecided = writeOf(UserDocument, {
  kycStatus: v.picklist(['approved', 'rejected']),
  kycRejectionReason: Write.orRemoved(Write.text),
});

// ---------------------------------------------------------------- sign-up lookups

/** `{kind}:{value}`: only the owner's uid and tenant, so a lookup tells nothing else. */
export const UserLookupDocument = documentSchema({
  uid: Stored.textOrNull,
  partnerId: Stored.textOrNull,
});

export const UserLookupCreation = writeOf(UserLookupDocument, { uid: Write.text, partnerId: Write.text });

// ---------------------------------------------------------------- agent-code counter

export const AgentCodeCounterDocument = documentSchema({
  year: Stored.numberOrNull,
  lastNumber: Stored.numberOrNull,
  updatedAt: Stored.time,
});

export const AgentCodeCounterMove = writeOf(AgentCodeCounterDocument, { year: Write.number, lastNumber: Write.number, updatedAt: Write.serverTime });

// ---------------------------------------------------------------- devices

/** A device's push address under its agent. */
export const DeviceDocument = documentSchema({
  token: Stored.textOrNull,
  platform: Stored.textOrNull,
  updatedAt: Stored.time,
});

export const DeviceRegistration = writeOf(DeviceDocument, {
  token: Write.text,
  platform: v.picklist(['web', 'android']),
  updatedAt: Write.serverTime,
});
