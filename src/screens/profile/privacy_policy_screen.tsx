// The privacy policy as fixed text. The contact e-mail and postal address
// are build settings, so a partner brand can ship its own.
import { AppBar } from '../../widgets/app_bar';
import './privacy_policy_screen.css';

/**
 * Resolves the contact details from the build settings, puts them into a list of numbered sections
 * and renders that list. Data runs one way: import.meta.env goes through readPrivacyContact into
 * sections, whose plain objects the component maps to headings and paragraphs. Nothing is held in
 * state, so each render works the text out afresh. The defaults are exported so that callers can
 * compare a resolved contact with them.
 */
export const DEFAULT_CONTACT_EMAIL = 'support@vantoro.example';
export const DEFAULT_POSTAL_ADDRESS = 'Vantoro Partner Support, 2nd Floor, Tech Park, Bengaluru 560001, India';

/**
 * A resolved contact: each field holds either trimmed, non-blank text or its default, so the
 * section texts can insert it without a check.
 */
export interface PrivacyContact {
  readonly email: string;
  readonly address: string;
}

/** The contact settings; a blank value (as `.env.example` has them) means the default. */
export function readPrivacyContact(env: Record<string, string | boolean | undefined>): PrivacyContact {
  const value = (key: string, fallback: string) => {
    const v = env[key];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
  };
  // The two settings fall back separately. A build that sets just the e-mail shows it together
  // with the default postal address.
  return {
    email: value('VITE_CONTACT_EMAIL', DEFAULT_CONTACT_EMAIL),
    address: value('VITE_POSTAL_ADDRESS', DEFAULT_POSTAL_ADDRESS),
  };
}

/**
 * The title is also the React key of its section, and each item or closing line is the key of its
 * paragraph, so titles must differ from one another and so must the lines within one list. The
 * number is part of the title text; inserting a section means renumbering the later ones by hand.
 */
interface PolicySection {
  readonly title: string;
  readonly leadIn: string;
  /** Shown as bullet points. */
  readonly items?: readonly string[];
  /** Plain lines after the items. */
  readonly closing?: readonly string[];
}

/**
 * Returns a new array in display order. The e-mail goes into the closing lines of sections 5 and
 * 8, the postal address into section 8 alone; the remaining text does not depend on the contact.
 */
function sections({ email, address }: PrivacyContact): PolicySection[] {
  return [
    {
      title: '1. Information We Collect',
      leadIn: 'We collect the following information to provide our services:',
      items: [
        'Personal Information: name, date of birth, gender, address, phone number, e-mail ID, etc.',
        'KYC Documents: Aadhaar, PAN, Voter ID, Driving License, Passport, etc.',
        'Financial Information: bank account details, income proof, credit score, business details for MSME, etc.',
        'Usage Data: device information, IP address, location, browsing activity, etc.',
      ],
    },
    {
      title: '2. How We Use Your Information',
      leadIn: 'We use your information to:',
      items: [
        'Process applications for Credit Card, Instant Loan, Personal Loan, Business Loan, Home Loan, Loan Against Property, Education Loan, Auto Loan, Saving Accounts, Demat Accounts, Micro Loan, Group Loan, Private Funding and more.',
        'Verify your identity and assess your financial eligibility.',
        'Provide customer support and transaction updates.',
        'Send relevant notifications, offers and service alerts.',
        'Improve user experience, analytics and service efficiency.',
        'Comply with regulatory and legal obligations.',
      ],
    },
    {
      title: '3. Data Sharing & Third Parties',
      leadIn: 'Your data may be shared securely with:',
      items: [
        'Partner banks and NBFCs for loan processing.',
        'Credit bureaus for credit verification.',
        'Technology and analytics service providers.',
        'Government or regulatory bodies when legally required.',
      ],
      closing: ['We do not sell or trade your personal data to third parties.'],
    },
    {
      title: '4. Data Security',
      leadIn: 'We protect your data with:',
      items: ['SSL encryption during data transfer.', 'Secured cloud storage and firewalls.', 'Role-based access controls.'],
      closing: [
        'No method of transmission or storage is completely secure, so please safeguard your login credentials and your devices as well.',
      ],
    },
    {
      title: '5. Your Rights',
      leadIn: 'You may:',
      items: [
        'Access and update your personal information.',
        'Opt out of marketing communications.',
        'Request deletion of your data (subject to legal constraints).',
      ],
      closing: [`To exercise your rights, contact us at: ${email}`],
    },
    {
      title: '6. Cookies and Tracking',
      leadIn:
        'We use cookies and similar technologies to enhance your experience, measure performance and offer relevant content. You can manage your cookie preferences in your browser settings.',
    },
    {
      title: '7. Policy Updates',
      leadIn:
        'We may update this Privacy Policy from time to time. Changes are posted on our official website; please review this policy periodically.',
    },
    {
      title: '8. Contact Us',
      leadIn: 'For any privacy-related queries, please reach out to us:',
      closing: [`Email: ${email}`, `Address: ${address}`],
    },
  ];
}

export function PrivacyPolicyScreen() {
  // Read during the render and not at module load, so a value stubbed after the import still
  // reaches the page.
  const contact = readPrivacyContact(import.meta.env);
  // Within a section the order is lead-in, bullets, closing lines. A missing list makes the
  // optional call yield undefined, which React renders as nothing: section 6 is a single
  // paragraph, and section 8 goes from its lead-in straight to the "Email:" and "Address:" lines.
  return (
    <div className="privacy-screen">
      <div className="privacy-screen__bar">
        <AppBar title="Privacy Policy" />
      </div>
      <main className="privacy-screen__body">
        <h2 className="privacy-screen__heading">Privacy Policy</h2>
        <p className="privacy-screen__text">
          At Vantoro, we deeply value your trust and are committed to protecting your personal and financial information. This
          Privacy Policy explains how we collect, use, store, and safeguard your data when you use our services.
        </p>
        {sections(contact).map((section) => (
          <section key={section.title} className="privacy-section">
            <h3 className="privacy-section__title">{section.title}</h3>
            <div className="privacy-screen__text privacy-section__body">
              <p>{section.leadIn}</p>
              {section.items?.map((item) => (
                <p key={item}>{`• ${item}`}</p>
              ))}
              {section.closing?.map((line) => (
                <p key={line}>{line}</p>
              ))}
            </div>
          </section>
        ))}
        <div className="privacy-screen__closing">
          Your privacy is our commitment. At Vantoro, we ensure your data stays secure, and your trust remains unshaken.
        </div>
      </main>
    </div>
  );
}
