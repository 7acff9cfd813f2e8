// Shown after a static-product lead has been written: the agent is told, in
// English and Hindi, to contact the administrator. Writes nothing, goes nowhere.
import { MdAdminPanelSettings, MdInfoOutline, MdLanguage } from 'react-icons/md';
import { showDialog, type CloseDialog } from './dialogs';
import './contact_admin_dialog.css';

function ContactAdminContent({ close }: { close: CloseDialog<void> }) {
  return (
    <div className="contact-admin">
      <div className="contact-admin__header">
        <span className="contact-admin__badge" aria-hidden="true">
          <MdAdminPanelSettings />
        </span>
        <h2 className="contact-admin__title">Contact Admin</h2>
      </div>
      <div className="contact-admin__body">
        <p className="contact-admin__line">Contact admin for login</p>
        <div className="contact-admin__divider" aria-hidden="true">
          <span />
          <MdLanguage />
          <span />
        </div>
        <p className="contact-admin__line" lang="hi">
          लॉगिन के लिए व्यवस्थापक से संपर्क करें
        </p>
        <div className="contact-admin__note">
          <MdInfoOutline aria-hidden="true" />
          <span>Please contact your administrator to proceed with this application.</span>
        </div>
        <button type="button" className="app-raised-button contact-admin__ok" onClick={() => close()}>
          OK
        </button>
      </div>
    </div>
  );
}

export const ContactAdminDialog = {
  /** Completes when the dialog closes, by "OK", a tap outside, Escape or back alike. */
  async show(): Promise<void> {
    await showDialog<void>((close) => <ContactAdminContent close={close} />, { label: 'Contact Admin' });
  },
};
