// The lead detail's row for following a customer up: call, WhatsApp and "Remind me".
import type { Lead } from '../../data/leads';
import { customerNameOf, customerPhoneOf } from '../leads/lead_format';
import { ContactButtons } from './contact_buttons';
import { RemindMeButton } from './remind_me';
import './follow_ups.css';

/**
 * Works out the customer's name and phone once and hands the same values to the contact buttons
 * and the reminder, so a saved follow-up carries the number shown here; a missing product name is
 * passed on as "N/A".
 */
export function LeadFollowUpActions({ leadId, leadData }: { leadId: string; leadData: Lead }) {
  const customerName = customerNameOf(leadData);
  const phone = customerPhoneOf(leadData);
  return (
    <section className="lead-follow-up" aria-label="Follow up">
      <ContactButtons phone={phone} name={customerName} />
      <RemindMeButton lead={{ leadId, customerName, phone, productName: leadData.productName ?? 'N/A' }} />
    </section>
  );
}
