// One product in full, and where an agent applies for it. The apply decision
// picks between a loan form, the quick application form, and a lead written
// directly (static products and account products); the share and brochure
// buttons hand their work to the sharing and brochure services.
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { MdCheckCircle, MdCreditCard, MdDownload, MdPayments, MdImageNotSupported, MdPictureAsPdf, MdShare, MdVerifiedUser, MdWarning } from 'react-icons/md';
import type { AuthUser } from '../../backend/types';
import { readCategoryRequiresForm } from '../../data/categories';
import { signedInUser } from '../../data/users';
import { useBackHandler, useMounted, useNavigator, useRouteId, getRootNavigator, type Navigator } from '../../navigation';
import { isOpenableUrl } from '../../utils/links';
import { errorText } from '../../utils/error_text';
import { decideApply, type ApplicationFormKind } from '../../models/apply_decision';
import { parseColorText, Product } from '../../models/product';
import type { ProductDetail } from '../../models/product_detail';
import { downloadBrochure, mayStoreDownloads, openSavedBrochure, saveBrochure, shareBrochure } from '../../services/brochure';
import { readAgentCode, shareReferral } from '../../services/product_sharing';
import { submitAccountOpeningLead, submitStaticProductLead } from '../../services/lead_submission';
import { argb } from '../../theme';
import { TextHelper } from '../../utils/helpers';
import { AppBar } from '../../widgets/app_bar';
import { ContactAdminDialog } from '../../widgets/contact_admin_dialog';
import { DialogSurface, showDialog, type CloseDialog } from '../../widgets/dialogs';
import { CategoryHighlights, FeeBoxes } from '../../widgets/fee_boxes';
import { GradientButton } from '../../widgets/gradient_button';
import { showMessage } from '../../widgets/message_bar';
import { OptimizedNetworkImage } from '../../widgets/optimized_network_image';
import { BusinessLoanForm } from './business_loan_form';
import { HomeLoanForm } from './home_loan_form';
import { LAPLoanForm } from './lap_loan_form';
import { EmiCalculatorButton } from '../emi/emi_entry';
import { ShareQrButton } from '../referrals/share_qr_button';
import { PersonalLoanForm } from './personal_loan_form';
import { ProductApplicationForm } from './product_application_form';
import '../../widgets/catalogue_buttons.css';
import { installShareDialog } from '../../widgets/share_dialog';
import './product_detail_screen.css';

// Without the browser's own share sheet, products and brochures are shared through the app's.
installShareDialog();

// ---------------------------------------------------------------- brochures

const NOT_A_WEB_ADDRESS = 'Error: The brochure link is not an http or https address, so it was not opened';

/** A modal progress dialog whose line shows the percentage once the size is known. */
function showDownloadProgress(message: string) {
  // Percentage and listeners live outside React, in this call's closure, because the download
  // reports progress through a plain callback and not through a render. Each call has its own
  // pair, so two dialogs do not mix their figures.
  let percent: number | null = null;
  const listeners = new Set<() => void>();
  // Returns the function that removes the listener again, as useSyncExternalStore requires. Being
  // defined outside Content it stays the same function between renders, so React does not
  // subscribe anew each time.
  const subscribe = (l: () => void) => (listeners.add(l), () => void listeners.delete(l));
  function Content() {
    const shown = useSyncExternalStore(subscribe, () => percent);
    return (
      <DialogSurface>
        <div className="progress-dialog" role="status">
          <span className="app-progress-ring progress-dialog__ring" aria-hidden="true" />
          <span>
            {message}
            {shown !== null ? <span className="download-progress__percent"> {shown}%</span> : null}
          </span>
        </div>
      </DialogSurface>
    );
  }
  // Neither the barrier nor the back action should end a running download, so the caller has to
  // call close on each way out, including failures.
  const handle = showDialog<void>(() => <Content />, { dismissible: false, label: message });
  return {
    close: () => handle.close(),
    onProgress: ({ received, total }: { received: number; total: number | null }) => {
      // Covers both an unknown size (null) and a size of zero, which would mean dividing by zero.
      // The dialog then shows the message without a percentage.
      if (!total) return;
      // Received 4 of 8 gives 50. The cap holds the figure at 100 if more arrives than was
      // announced: 1200 of 1000 would otherwise read 120%.
      const next = Math.min(100, Math.round((received / total) * 100));
      // Many small chunks round to the same figure: 1000 and 1004 of 100000 are both 1%. Stopping
      // here saves a render for each of them.
      if (next === percent) return;
      percent = next;
      // Runs over a copy, because a listener may remove itself from the set while the loop is
      // going.
      for (const l of [...listeners]) l();
    },
  };
}

// ---------------------------------------------------------------- application forms

/** Opens the application form of `kind` over the current screen; `product` is null for a form opened from a category card. */
export function openApplicationForm(navigator: Navigator, kind: ApplicationFormKind, product: Product | null): Promise<unknown> {
  // There is no default branch: each kind returns, so under strict null checks a kind added to
  // ApplicationFormKind fails to compile until it gets a case. The result is the promise of the
  // pushed route; for the quick form without a product it is already resolved and nothing opens.
  switch (kind) {
    case 'personal_loan':
      return navigator.push(<PersonalLoanForm product={product} />);
    case 'business_loan':
      return navigator.push(<BusinessLoanForm product={product} />);
    case 'home_loan':
      return navigator.push(<HomeLoanForm product={product} />);
    case 'lap_loan':
      return navigator.push(<LAPLoanForm product={product} />);
    case 'quick':
      // The quick form always applies for a product.
      return product ? navigator.push(<ProductApplicationForm product={product} />) : Promise.resolve(undefined);
  }
}

/**
 * The category occurs in two spellings, and both get the fee boxes in place of the category
 * highlights.
 */
const isCreditCategory = (category: string | null) => category === 'credit' || category === 'credit_card';

// ---------------------------------------------------------------- the screen

function ApplyWarningDialog({ close }: { close: CloseDialog<boolean> }) {
  // No cancel button and no barrier dismissal, but the back action (and Escape) leaves without applying.
  useBackHandler(() => {
    close(false);
    return true;
  });
  // Listens on the window, so Escape works wherever the focus is. The listener is removed with the
  // dialog; otherwise a later Escape would call close on a dialog that is gone.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close]);
  return (
    <DialogSurface className="apply-warning">
      <h2 className="apply-warning__title">
        <MdWarning className="apply-warning__icon" aria-hidden="true" />
        Important Notice
      </h2>
      <div className="apply-warning__content">
        <p className="apply-warning__strong">Only your customer is allowed to fill out their own application.</p>
        <p>If the same IP address is detected across multiple applications, your lead will be rejected by bank.</p>
        <p className="apply-warning__strong" lang="hi">
          केवल आपका ग्राहक ही अपना आवेदन फ़ॉर्म भर सकता है।
        </p>
        <p lang="hi">अगर एक ही IP पता कई आवेदनों में पाया जाता है, तो आपका लीड बैंक द्वारा रिजेक्ट कर दिया जाएगा।</p>
        <hr />
        <p className="apply-warning__green">Turn airplane mode on and then off</p>
        <p className="apply-warning__green" lang="hi">
          एयरप्लेन मोड को पहले ऑन करें और फिर ऑफ करें।
        </p>
      </div>
      <button type="button" className="app-raised-button apply-warning__continue" onClick={() => close(true)}>
        Continue / जारी रखें
      </button>
    </DialogSurface>
  );
}

export interface ProductDetailScreenProps {
  /**
   * From a product card or a featured product of the dashboard.
   */
  product: ProductDetail;
}

/**
 * The apply decision is worked out again at each render from the product and the category flag.
 * Apply runs from _handleApply through the notice to _proceedWithApply, which opens a form or
 * writes a lead. Sharing and the brochure actions do not touch the processing state.
 */
export function ProductDetailScreen({ product }: ProductDetailScreenProps) {
  const navigator = useNavigator();
  const routeId = useRouteId();
  const mounted = useMounted();
  const [processing, setProcessing] = useState(false);
  // Null stands for "no flag known": the read is still running, has failed, or found none. The
  // screen can be used meanwhile, so what it offers may change once the flag arrives.
  const [categoryRequiresForm, setCategoryRequiresForm] = useState<boolean | null>(null);

  const { isStatic, showApply, action } = decideApply(product, categoryRequiresForm);
  const name = product.name ?? '';
  const category = product.category;

  useEffect(() => {
    // _loadCategoryRequiresForm
    readCategoryRequiresForm(category)
      .then((flag) => {
        // A null answer is not stored, so it cannot replace a flag already known. The read may
        // also end after the agent has left, hence the check on mounted.
        if (flag !== null && mounted()) setCategoryRequiresForm(flag);
      })
      .catch((e) => console.warn('📂 Category of the product could not be read', e));
  }, [category, mounted]);

  // Removes this screen by its own id, not whatever lies on top, because another route may have
  // opened above it while a lead was being written. Popping is the fallback when the screen has no
  // route id.
  const closeScreen = () => {
    if (routeId !== null) getRootNavigator().remove(routeId);
    else navigator.pop();
  };

  const _shareProduct = async () => {
    const user = signedInUser();
    if (!user) {
      showMessage({ text: 'Please login to share', durationMs: 4000 });
      return;
    }
    try {
      // Read at each tap, not kept in state. A null code ends with the request to log in again and
      // nothing is shared; a failed read goes to the catch below and shows its reason.
      const agentCode = await readAgentCode(user.uid);
      if (agentCode === null) {
        showMessage({ text: 'Please logout and login again to get your agent code', durationMs: 3000 });
        return;
      }
      await shareReferral(
        { uid: user.uid, agentCode, productId: product.id, productName: name, category },
        product.description,
      );
    } catch (e) {
      showMessage({ text: `Error sharing: ${errorText(e)}`, kind: 'error' });
    }
  };

  const _openPdf = async (url: string) => {
    // Comes before the progress dialog is opened, so a refused address leaves no dialog behind to
    // close.
    if (!isOpenableUrl(url)) {
      showMessage({ text: NOT_A_WEB_ADDRESS, kind: 'error' });
      return;
    }
    const progress = showDownloadProgress('Downloading PDF...');
    try {
      // Asked before the download starts, so a refusal costs no transfer. This return does not
      // pass through the catch, so it has to close the dialog itself.
      if (!(await mayStoreDownloads())) {
        progress.close();
        showMessage({ text: 'Storage permission required to download PDF', kind: 'error', durationMs: 4000 });
        return;
      }
      const { file, directory } = await saveBrochure(url, name, progress.onProgress);
      // Closed before the message appears, so that the OPEN action is not covered by the modal
      // dialog. The saved file stays reachable through that action's closure.
      progress.close();
      showMessage({
        text: `PDF downloaded to: ${directory}`,
        kind: 'success',
        durationMs: 5000,
        action: { label: 'OPEN', onPressed: () => void openSavedBrochure(file) },
      });
    } catch (e) {
      // The agent cannot dismiss the dialog, so without this a failed download would leave the
      // screen blocked.
      progress.close();
      showMessage({ text: `Error downloading PDF: ${errorText(e)}`, kind: 'error' });
    }
  };

  const _sharePdf = async (): Promise<void> => {
    const url = product.pdfUrl;
    if (!isOpenableUrl(url)) {
      showMessage({ text: NOT_A_WEB_ADDRESS, kind: 'error' });
      return;
    }
    const progress = showDownloadProgress('Preparing PDF for sharing...');
    try {
      // Downloads into memory without saving, which is why no storage permission is asked for
      // here, unlike in _openPdf.
      const pdf = await downloadBrochure(url, (p) => {
        progress.onProgress(p);
        // Logged just when the size is known; the same condition keeps the division away from null
        // and zero.
        if (p.total) console.debug(`Download progress: ${((p.received / p.total) * 100).toFixed(0)}%`);
      });
      // The dialog has to be gone before the share sheet opens. If sharing then fails, the catch
      // below calls close a second time, so close must tolerate being repeated.
      progress.close();
      await shareBrochure(name, pdf);
    } catch (e) {
      progress.close();
      // Retry starts again from the top, with the address check, a new dialog and a new download;
      // nothing is kept from the failed attempt.
      showMessage({ text: `Error sharing PDF: ${errorText(e)}`, kind: 'error', action: { label: 'Retry', onPressed: () => void _sharePdf() } });
    }
  };

  // Writes the lead first and shows the contact dialog only after that has succeeded. The button
  // stays in its processing state until the dialog's promise settles, so a second tap meanwhile
  // does not write a second lead.
  const applyStatic = async (user: AuthUser) => {
    setProcessing(true);
    try {
      await submitStaticProductLead(user.uid, user.email, product);
      // If the agent has left the screen during the write, the lead is stored all the same and
      // just the dialog is left out.
      if (mounted()) await ContactAdminDialog.show();
    } catch (e) {
      showMessage({ text: `Error: ${errorText(e)}`, kind: 'error' });
    } finally {
      // Runs after success and failure alike, so an error makes the button active again. The check
      // avoids setting state on a screen that is gone.
      if (mounted()) setProcessing(false);
    }
  };

  // Differs from applyStatic in its ending: success closes the screen, whereas a failure keeps it
  // open with the button active, so the agent can try again.
  const applyAccountOpening = async (user: AuthUser) => {
    setProcessing(true);
    try {
      await submitAccountOpeningLead(user.uid, product);
      if (mounted()) {
        // The screen goes first and the message follows. The message bar is not part of this
        // screen, so the text stays visible on the page beneath.
        closeScreen();
        showMessage({ text: `Application submitted for ${name}! We'll review it soon.`, kind: 'success', durationMs: 3000 });
      }
    } catch (e) {
      showMessage({ text: `Error: ${errorText(e)}`, kind: 'error' });
    } finally {
      if (mounted()) setProcessing(false);
    }
  };

  const _proceedWithApply = async () => {
    // Asked for again although _handleApply has checked it: the notice may have stood open for a
    // while, and the sign-in may have ended in that time. In that case nothing happens.
    const user = signedInUser();
    if (!user) return;
    switch (action.kind) {
      case 'static_product_lead':
        return applyStatic(user);
      case 'account_opening_lead':
        return applyAccountOpening(user);
      case 'form':
        // Not awaited, as the promise belongs to the pushed form and this function has nothing to
        // do afterwards. The form gets formProduct, not the detail object that the lead functions
        // receive.
        void openApplicationForm(navigator, action.form, product.formProduct);
    }
  };

  // Static products go straight on, since no application form is filled in for them. For the
  // others the agent has to answer the notice first.
  const _showApplyWarningDialog = async () => {
    if (isStatic) return _proceedWithApply();
    const goOn = await showDialog<boolean>((close) => <ApplyWarningDialog close={close} />, { dismissible: false, label: 'Important Notice' });
    // Just an explicit true goes on; the back action and Escape both give false. The screen may
    // have been removed while the notice was open, so mounted is asked as well.
    if (goOn === true && mounted()) await _proceedWithApply();
  };

  const _handleApply = () => {
    // Stops a second tap while a lead is being written, in addition to the loading state shown by
    // the button.
    if (processing) return;
    // Checked before the notice, so a signed-out agent is told at once and does not have to
    // confirm the notice first.
    if (!signedInUser()) {
      showMessage({ text: 'Please login to apply', durationMs: 4000 });
      return;
    }
    void _showApplyWarningDialog();
  };

  const accent = parseColorText(product.color, 0xff00d9a3);
  // Handed to the header as the custom property --accent, so the style sheet decides where the
  // product's colour shows.
  const accentCss = argb(accent);
  const { imageUrl, pdfUrl, eligibility } = product;
  // Used in the apply row alone. A static product gets neither this button, nor the one in the app
  // bar, nor the QR button; if it cannot be applied for, the large Share Product button still
  // appears.
  const shareButton = (
    <button type="button" className="product-detail__share-icon" aria-label="Share" onClick={() => void _shareProduct()}>
      <MdShare aria-hidden="true" />
    </button>
  );

  // Brochure, payout and eligibility are left out when they have no content, whereas Key Features
  // is drawn even with an empty list. The part at the bottom follows showApply: heading, buttons
  // and caption switch together from applying to sharing when the category flag arrives. The
  // description passes through a formatting helper for display here, while sharing and the QR
  // button receive it unchanged.
  return (
    <div className="product-detail">
      <AppBar
        actions={
          isStatic ? undefined : (
            <button type="button" className="app-icon-button" aria-label="Share" onClick={() => void _shareProduct()}>
              <MdShare aria-hidden="true" />
            </button>
          )
        }
      />
      <div className="product-detail__content">
        <section className="product-detail__header" style={{ '--accent': accentCss } as CSSProperties}>
          <div className="product-detail__logo">
            {imageUrl !== '' ? (
              <OptimizedNetworkImage
                imageUrl={imageUrl}
                width={40}
                height={40}
                fit="contain"
                errorWidget={<MdImageNotSupported className="product-detail__logo-icon" aria-hidden="true" />}
                alt=""
              />
            ) : (
              <MdCreditCard className="product-detail__logo-icon" aria-hidden="true" />
            )}
          </div>
          <h1 className="product-detail__name">{name}</h1>
          <p className="product-detail__description">{TextHelper.formatDescriptionWithEmojis(product.description)}</p>
        </section>

        {isCreditCategory(category) ? <FeeBoxes joiningFee={product.joiningFee} renewalFee={product.renewalFee} /> : <CategoryHighlights category={category} />}

        {pdfUrl !== '' ? (
          <section className="app-outlined-card product-detail__card brochure" aria-labelledby="brochure-title">
            <div className="brochure__head">
              <MdPictureAsPdf className="brochure__icon" aria-hidden="true" />
              <div>
                <h2 className="product-detail__heading" id="brochure-title">
                  Product Brochure
                </h2>
                <p className="brochure__caption">Download or share the complete details</p>
              </div>
            </div>
            <div className="brochure__actions">
              <button type="button" className="catalogue-button catalogue-button--outline" onClick={() => void _openPdf(pdfUrl)}>
                <MdDownload aria-hidden="true" />
                Download PDF
              </button>
              <button type="button" className="catalogue-button catalogue-button--share catalogue-button--edged" onClick={() => void _sharePdf()}>
                <MdShare aria-hidden="true" />
                Share PDF
              </button>
            </div>
          </section>
        ) : null}

        <section className="app-outlined-card product-detail__card" aria-labelledby="features-title">
          <h2 className="product-detail__heading" id="features-title">
            Key Features
          </h2>
          <ul className="app-stack-list product-detail__lines">
            {product.features.map((line, i) => (
              <li key={i}>
                <MdCheckCircle className="product-detail__line-icon product-detail__line-icon--feature" aria-hidden="true" />
                <span>{line}</span>
              </li>
            ))}
          </ul>
        </section>

        {product.payoutDescription ? (
          <section className="app-outlined-card product-detail__card" aria-labelledby="payout-title">
            <h2 className="product-detail__heading" id="payout-title">
              Your Payout
            </h2>
            <p className="product-detail__payout">
              <MdPayments className="product-detail__line-icon product-detail__line-icon--feature" aria-hidden="true" />
              <span>{product.payoutDescription}</span>
            </p>
          </section>
        ) : null}

        {eligibility.length > 0 ? (
          <section className="app-outlined-card product-detail__card" aria-labelledby="eligibility-title">
            <h2 className="product-detail__heading" id="eligibility-title">
              Eligibility Criteria
            </h2>
            <ul className="app-stack-list product-detail__lines">
              {eligibility.map((line, i) => (
                <li key={i}>
                  <MdVerifiedUser className="product-detail__line-icon" aria-hidden="true" />
                  <span>{line}</span>
                </li>
              ))}
            </ul>
          </section>
        ) : null}

        <section className="product-detail__apply" aria-labelledby="apply-title">
          <h2 className="product-detail__apply-title" id="apply-title">
            {showApply ? 'Ready to Apply?' : 'Share this Product'}
          </h2>
          {showApply ? (
            <div className={`product-detail__apply-row${isStatic ? ' product-detail__apply-row--full' : ''}`}>
              <GradientButton text={processing ? 'Processing...' : 'Apply Now'} isLoading={processing} onPressed={_handleApply} className="product-detail__apply-button" />
              {isStatic ? null : shareButton}
            </div>
          ) : (
            <button type="button" className="product-detail__share-product" onClick={() => void _shareProduct()}>
              <MdShare aria-hidden="true" />
              Share Product
            </button>
          )}
          <p className="product-detail__apply-caption">
            {showApply ? 'Application process takes 5-10 minutes' : 'Share this product with your network'}
          </p>
          <EmiCalculatorButton productName={product.name} category={category} />
          {isStatic ? null : <ShareQrButton product={{ id: product.id, name: name, description: product.description, category }} />}
        </section>
      </div>
    </div>
  );
}
