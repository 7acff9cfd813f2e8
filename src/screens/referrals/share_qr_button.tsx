// "Share as QR" on a product's detail: opens the product's referral QR card.
import { MdQrCode2 } from 'react-icons/md';
import { useNavigator } from '../../navigation';
import type { ReferralQrProduct } from '../../widgets/referral_qr_card';
import { ReferralQrScreen } from './referral_qr_screen';

export function ShareQrButton({ product }: { product: ReferralQrProduct }) {
  const navigator = useNavigator();
  return (
    <button type="button" className="app-text-button share-qr-button" onClick={() => void navigator.push(<ReferralQrScreen product={product} />)}>
      <MdQrCode2 aria-hidden="true" />
      Share as QR
    </button>
  );
}
