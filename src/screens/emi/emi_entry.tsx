// The ways into the EMI calculator: a button on a loan product's detail and a
// tile among Home's quick actions.
import { MdCalculate } from 'react-icons/md';
import { useNavigator } from '../../navigation';
import { QuickActionButton } from '../../widgets/modern_ui_components';
import { EmiCalculatorScreen } from './emi_calculator_screen';
import './emi_calculator_screen.css';

/** Loan products are those whose category key names a loan ("personal_loan", "micro_loan", "instant_loan", ...). */
export function isLoanCategory(category: string | null | undefined): boolean {
  return typeof category === 'string' && /(^|_)loans?($|_)/.test(category.toLowerCase());
}

/** "Calculate EMI" on a product's detail; nothing for a product that is no loan. */
export function EmiCalculatorButton({ productName, category }: { productName: string | null; category: string | null }) {
  const navigator = useNavigator();
  if (!isLoanCategory(category)) return null;
  return (
    <button type="button" className="app-text-button emi-entry-button" onClick={() => void navigator.push(<EmiCalculatorScreen productName={productName ?? undefined} />)}>
      <MdCalculate aria-hidden="true" />
      Calculate EMI
    </button>
  );
}

/** The quick action of Home. */
export function EmiQuickAction() {
  const navigator = useNavigator();
  return <QuickActionButton icon={<MdCalculate />} label="EMI Calculator" color="#0b46c7" onTap={() => void navigator.push(<EmiCalculatorScreen />)} />;
}
