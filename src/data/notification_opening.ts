// What a tapped notification is about, read once when the agent taps it: the list
// shows only the text, and the documents it names are read only when opened.
import { getBackend } from '../backend';
import { leadFromDoc, leadRef, type Lead } from './leads';
import { notificationTargetOf, type NotificationTarget } from './notification_targets';
import { notificationRef } from './notifications';

/** The target the notification names, or null (older notifications, broadcasts). */
export async function readNotificationTarget(id: string): Promise<NotificationTarget | null> {
  const snap = await getBackend().db.getDoc(notificationRef(id));
  return snap.exists() ? notificationTargetOf(snap.data()) : null;
}

/** One of the agent's leads as the lead screens show it; null when it is gone. */
export async function readLead(id: string): Promise<Lead | null> {
  const snap = await getBackend().db.getDoc(leadRef(id));
  return snap.exists() ? leadFromDoc(snap) : null;
}
