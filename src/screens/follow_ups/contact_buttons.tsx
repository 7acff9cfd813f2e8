// Call and WhatsApp buttons for a customer's phone. Plain links: the phone's
// dialler and WhatsApp take them over, and nothing is sent anywhere by the app.
import { FaWhatsapp } from 'react-icons/fa';
import { MdCall } from 'react-icons/md';
import { normalisePhone } from '../../../shared/domain/phone';
import './follow_ups.css';

/** The links for a phone as stored; null when it holds no number to dial. */
export function contactLinks(phone: string | null | undefined): { call: string; whatsApp: string } | null {
  const normalised = normalisePhone(phone ?? '');
  // "+91" and at least a 6-digit local number; "N/A" and stray digits dial nothing.
  if (!/^\+91\d{6,}$/.test(normalised)) return null;
  return { call: `tel:${normalised}`, whatsApp: `https://wa.me/${normalised.slice(1)}` };
}

export function ContactButtons({ phone, name }: { phone: string | null | undefined; name: string }) {
  const links = contactLinks(phone);
  if (!links) return null;
  return (
    <div className="contact-buttons">
      <a className="contact-buttons__link contact-buttons__link--call" href={links.call} aria-label={`Call ${name}`}>
        <MdCall aria-hidden="true" />
        Call
      </a>
      <a className="contact-buttons__link contact-buttons__link--whatsapp" href={links.whatsApp} target="_blank" rel="noopener noreferrer" aria-label={`WhatsApp ${name}`}>
        <FaWhatsapp aria-hidden="true" />
        WhatsApp
      </a>
    </div>
  );
}
